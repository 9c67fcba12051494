import { Box } from '@mantine/core'
import { IconGripVertical } from '@tabler/icons-react'
import { createContext, type DragEvent, type ReactNode, useContext, useState } from 'react'

const SESSION_DRAG_TYPE = 'application/x-velmora-session'

export interface SessionDragState {
  draggedId: string | null
  setDraggedId: (id: string | null) => void
  /** Handles a drop of the dragged conversation on a header. */
  drop: (sessionId: string, targetId: string) => void
  /** Handles a drop of the dragged conversation on another conversation's row. */
  reorder: (sessionId: string, targetId: string) => void
}

export const SessionDragContext = createContext<SessionDragState>({
  draggedId: null,
  setDraggedId: () => undefined,
  drop: () => undefined,
  reorder: () => undefined,
})

export interface SortableItemProps {
  id: string
  nested: boolean
  disabled: boolean
  dragLabel: string
  showDragHandle: boolean
  children: ReactNode
}

/** One conversation row that can be dragged onto a project or the Chats header. */
export function SortableItem({ id, nested, disabled, dragLabel, showDragHandle, children }: SortableItemProps) {
  const drag = useContext(SessionDragContext)
  const dragging = drag.draggedId === id
  const [over, setOver] = useState(false)
  const accepts = (event: DragEvent) =>
    !disabled && event.dataTransfer.types.includes(SESSION_DRAG_TYPE) && drag.draggedId !== id
  return (
    <Box
      pl={nested ? 30 : 8}
      pr={8}
      pos="relative"
      draggable={!disabled}
      aria-label={disabled ? undefined : dragLabel}
      data-sortable-id={id}
      style={{ cursor: disabled ? undefined : 'grab', opacity: dragging ? 0 : 1 }}
      onDragStart={(event: DragEvent) => {
        if (disabled) return
        event.dataTransfer.setData(SESSION_DRAG_TYPE, id)
        event.dataTransfer.effectAllowed = 'move'
        // The browser takes its drag image first; the row turns transparent after that.
        requestAnimationFrame(() => drag.setDraggedId(id))
      }}
      onDragEnd={() => drag.setDraggedId(null)}
      onDragOver={(event: DragEvent) => {
        if (!accepts(event)) return
        event.preventDefault()
        event.dataTransfer.dropEffect = 'move'
        setOver(true)
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(event: DragEvent) => {
        setOver(false)
        if (!accepts(event)) return
        event.preventDefault()
        const sessionId = event.dataTransfer.getData(SESSION_DRAG_TYPE)
        drag.setDraggedId(null)
        if (sessionId) drag.reorder(sessionId, id)
      }}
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
  const [over, setOver] = useState(false)
  const accepts = (event: DragEvent) => enabled && event.dataTransfer.types.includes(SESSION_DRAG_TYPE)
  return (
    <Box
      data-drop-target={id}
      data-drop-over={over || undefined}
      style={{ borderRadius: 6, background: over ? 'var(--mantine-primary-color-light)' : undefined }}
      onDragOver={(event: DragEvent) => {
        if (!accepts(event)) return
        event.preventDefault()
        event.dataTransfer.dropEffect = 'move'
        setOver(true)
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(event: DragEvent) => {
        setOver(false)
        if (!accepts(event)) return
        event.preventDefault()
        const sessionId = event.dataTransfer.getData(SESSION_DRAG_TYPE)
        drag.setDraggedId(null)
        if (sessionId) drag.drop(sessionId, id)
      }}
    >
      {children}
    </Box>
  )
}
