import { type ReactNode, type RefObject, useEffect, useState } from 'react'

export interface SessionDragOverlayProps {
  /** The list element whose rows are dragged; the overlay takes its width. */
  listRef: RefObject<HTMLElement | null>
  draggedId: string | null
  /** While a keyboard drag runs, the target the overlay sits on; null follows the pointer. */
  keyboardOverId: string | null
  nested: boolean
  children: ReactNode
}

const rowSelector = (id: string) => `[data-sortable-id="${CSS.escape(id)}"], [data-drop-target="${CSS.escape(id)}"]`

/**
 * A lifted copy of the dragged row (a little larger, with a deep shadow) drawn above the list: under the pointer
 * while the mouse drags, over the current target while the keyboard does. It disappears at once on drop.
 */
export function SessionDragOverlay({ listRef, draggedId, keyboardOverId, nested, children }: SessionDragOverlayProps) {
  const [top, setTop] = useState<number | null>(null)
  useEffect(() => {
    if (!draggedId) {
      setTop(null)
      return
    }
    if (keyboardOverId) {
      const target = listRef.current?.querySelector(rowSelector(keyboardOverId))
      const rect = target?.getBoundingClientRect()
      setTop(rect ? rect.top : null)
      return
    }
    const start = listRef.current?.querySelector(rowSelector(draggedId))?.getBoundingClientRect()
    setTop(start ? start.top : null)
    const follow = (event: DragEvent) => {
      // Some drag events carry no position (0, 0); they are not moves.
      if (event.clientX === 0 && event.clientY === 0) return
      setTop(event.clientY - (start?.height ?? 36) / 2)
    }
    document.addEventListener('dragover', follow)
    return () => document.removeEventListener('dragover', follow)
  }, [draggedId, keyboardOverId, listRef])
  const list = listRef.current?.getBoundingClientRect()
  if (!draggedId || top === null || !list) return null
  return (
    <div
      className="session-drag-overlay"
      data-testid="session-drag-overlay"
      style={{ top, left: list.left + (nested ? 22 : 0), width: list.width - (nested ? 22 : 0) }}
    >
      {children}
    </div>
  )
}
