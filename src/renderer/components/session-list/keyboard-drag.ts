import { type DisplayItem, FOLDER_DROP_PREFIX, UNFILED_DROP_ID } from './display-items'

/** A conversation picked up with the keyboard and the place it would be dropped on now. */
export interface KeyboardDrag {
  id: string
  overId: string
}

export type KeyboardDragKey = 'pick' | 'up' | 'down' | 'drop' | 'cancel'

/** Where a dragged conversation can land, in display order: rows, project headers and a droppable Chats header. */
export function keyboardDropTargets(items: readonly DisplayItem[]): string[] {
  return items.flatMap((item) => {
    if (item.type === 'session' || item.type === 'folder') return [item.id]
    return item.droppable ? [item.id] : []
  })
}

/**
 * The key's meaning while a row has focus: Space picks up, Space or Enter drops, arrows move, Escape cancels.
 * (Enter on a row that is not being dragged opens it; the list handles that before asking here.)
 */
export function keyboardDragKey(key: string): KeyboardDragKey | undefined {
  switch (key) {
    case ' ':
    case 'Enter':
      return 'pick'
    case 'ArrowUp':
      return 'up'
    case 'ArrowDown':
      return 'down'
    case 'Escape':
    case 'Tab':
      return 'cancel'
    default:
      return undefined
  }
}

export type KeyboardDragStep =
  | { kind: 'drag'; drag: KeyboardDrag }
  | { kind: 'end'; drop?: { sessionId: string; targetId: string; onHeader: boolean } }
  | { kind: 'none' }

/**
 * One key press of a keyboard drag. Picking up starts over the row itself; the arrows walk the drop targets
 * and stop at both ends; a drop on the row itself, on a target no longer listed or a cancel ends the drag with no
 * change.
 */
export function keyboardDragStep(
  drag: KeyboardDrag | null,
  focusedId: string,
  key: KeyboardDragKey,
  targets: readonly string[]
): KeyboardDragStep {
  if (!drag)
    return key === 'pick' && targets.includes(focusedId)
      ? { kind: 'drag', drag: { id: focusedId, overId: focusedId } }
      : { kind: 'none' }
  if (key === 'cancel') return { kind: 'end' }
  if (key === 'pick') {
    // A target that left the list meanwhile (a project deleted in another window) takes nothing.
    if (drag.overId === drag.id || !targets.includes(drag.overId)) return { kind: 'end' }
    const onHeader = drag.overId.startsWith(FOLDER_DROP_PREFIX) || drag.overId === UNFILED_DROP_ID
    return { kind: 'end', drop: { sessionId: drag.id, targetId: drag.overId, onHeader } }
  }
  const index = targets.indexOf(drag.overId)
  const next = targets[Math.min(targets.length - 1, Math.max(0, index + (key === 'down' ? 1 : -1)))]
  return next ? { kind: 'drag', drag: { ...drag, overId: next } } : { kind: 'none' }
}
