import { Box } from '@mantine/core'
import { IconGripVertical } from '@tabler/icons-react'
import { createContext, type DragEvent, type MouseEvent, type ReactNode, useContext, useState } from 'react'

const SESSION_DRAG_TYPE = 'application/x-velmora-session'

// The browser's own drag image is replaced by the list's overlay, which can be styled and follows the pointer.
let emptyDragImage: HTMLImageElement | undefined
function hideBrowserDragImage(event: DragEvent): void {
  emptyDragImage ??= Object.assign(new Image(), {
    src: 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
  })
  event.dataTransfer.setDragImage(emptyDragImage, 0, 0)
}

export interface SessionDragState {
  draggedId: string | null
  setDraggedId: (id: string | null) => void
  /** The drop target a keyboard drag is over now, or null. */
  keyboardOverId: string | null
  /** Handles a drop of the dragged conversation on a header. */
  drop: (sessionId: string, targetId: string) => void
  /** Handles a drop of the dragged conversation on another conversation's row. */
  reorder: (sessionId: string, targetId: string) => void
}

export const SessionDragContext = createContext<SessionDragState>({
  draggedId: null,
  setDraggedId: () => undefined,
  keyboardOverId: null,
  drop: () => undefined,
  reorder: () => undefined,
})

/**
 * The drop handling a row and a header share: marks the zone while a conversation it accepts is dragged over
 * it, and hands the dropped conversation's id to `onDrop`.
 */
function useSessionDropZone(accepts: (event: DragEvent) => boolean, onDrop: (sessionId: string) => void) {
  const drag = useContext(SessionDragContext)
  const [pointerOver, setOver] = useState(false)
  const handlers = {
    onDragOver: (event: DragEvent) => {
      if (!accepts(event)) return
      event.preventDefault()
      event.dataTransfer.dropEffect = 'move'
      setOver(true)
    },
    onDragLeave: () => setOver(false),
    onDrop: (event: DragEvent) => {
      setOver(false)
      if (!accepts(event)) return
      event.preventDefault()
      const sessionId = event.dataTransfer.getData(SESSION_DRAG_TYPE)
      drag.setDraggedId(null)
      if (sessionId) onDrop(sessionId)
    },
  }
  return { pointerOver, handlers }
}

export interface SortableItemProps {
  id: string
  nested: boolean
  disabled: boolean
  dragLabel: string
  showDragHandle: boolean
  /** Whether the row's conversation is the one on screen, told to assistive technology on the row's focus stop. */
  current?: boolean
  children: ReactNode
}

/** One conversation row that can be dragged onto a project or the Chats header. */
export function SortableItem({
  id,
  nested,
  disabled,
  dragLabel,
  showDragHandle,
  current = false,
  children,
}: SortableItemProps) {
  const drag = useContext(SessionDragContext)
  const dragging = drag.draggedId === id
  const accepts = (event: DragEvent) =>
    !disabled && event.dataTransfer.types.includes(SESSION_DRAG_TYPE) && drag.draggedId !== id
  const zone = useSessionDropZone(accepts, (sessionId) => drag.reorder(sessionId, id))
  const over = zone.pointerOver || drag.keyboardOverId === id
  return (
    <Box
      ps={nested ? 30 : 8}
      pe={8}
      pos="relative"
      draggable={!disabled}
      role={disabled ? undefined : 'button'}
      aria-label={disabled ? undefined : dragLabel}
      aria-roledescription={disabled ? undefined : 'sortable'}
      aria-pressed={disabled ? undefined : dragging}
      aria-current={current ? 'page' : undefined}
      tabIndex={disabled ? undefined : 0}
      data-sortable-id={id}
      data-nested={nested || undefined}
      style={{ cursor: disabled ? undefined : 'grab', opacity: dragging ? 0 : 1 }}
      onDragStart={(event: DragEvent) => {
        if (disabled) return
        event.dataTransfer.setData(SESSION_DRAG_TYPE, id)
        event.dataTransfer.effectAllowed = 'move'
        hideBrowserDragImage(event)
        // The browser takes its drag image first; the row turns transparent after that.
        requestAnimationFrame(() => drag.setDraggedId(id))
      }}
      onDragEnd={() => drag.setDraggedId(null)}
      onContextMenu={(event: MouseEvent) => {
        // The menu key and Shift+F10 aim at the focused row itself, not at the item inside it that owns the menu.
        if (event.target !== event.currentTarget) return
        event.preventDefault()
        const inner = event.currentTarget.firstElementChild
        inner?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
      }}
      {...zone.handlers}
      data-drop-over={over || undefined}
    >
      {children}
      {showDragHandle ? (
        <Box
          data-session-drag-handle
          pos="absolute"
          right={10}
          top="50%"
          style={{ transform: 'translateY(-50%)', pointerEvents: 'none' }}
        >
          <IconGripVertical size={18} />
        </Box>
      ) : null}
    </Box>
  )
}

/** A project header or the Chats header that takes dropped conversations. */
export function DropTarget({ id, enabled = true, children }: { id: string; enabled?: boolean; children: ReactNode }) {
  const drag = useContext(SessionDragContext)
  const accepts = (event: DragEvent) => enabled && event.dataTransfer.types.includes(SESSION_DRAG_TYPE)
  const zone = useSessionDropZone(accepts, (sessionId) => drag.drop(sessionId, id))
  const over = zone.pointerOver || (enabled && drag.keyboardOverId === id)
  return (
    <Box
      data-drop-target={id}
      data-drop-over={over || undefined}
      style={{ borderRadius: 6, background: over ? 'var(--mantine-primary-color-light)' : undefined }}
      {...zone.handlers}
    >
      {children}
    </Box>
  )
}
