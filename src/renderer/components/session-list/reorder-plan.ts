import { getSessionListGroupRank } from '../../packages/session-queries'
import type { SessionListEntry } from './display-items'

/** Spacing of a conversation placed above the first of its group. */
export const REORDER_GAP = 1000

export interface ReorderPlan {
  sessionId: string
  sortOrder: number
  /** Present when the conversation changes group: the project it joins, or undefined for Chats. */
  move?: { folderId: string | undefined }
}

/**
 * Where a conversation dropped on another row goes: at the target's place, in the target's group, with a sort
 * order between its new neighbours of that group. Nothing for the same row, an unknown row, or a drop across
 * the pinned boundary. `storedBelow` gives the next stored entry of a group below an order (not yet loaded).
 */
export function planReorder(
  list: readonly SessionListEntry[],
  draggedId: string,
  targetId: string,
  folderIds: readonly string[],
  now: number,
  storedBelow: (rank: number, sortOrder: number) => SessionListEntry | undefined = () => undefined
): ReorderPlan | null {
  if (draggedId === targetId) return null
  const dragged = list.find((entry) => entry.id === draggedId)
  const target = list.find((entry) => entry.id === targetId)
  if (!dragged || !target || !!dragged.starred !== !!target.starred) return null
  const rank = getSessionListGroupRank(target, folderIds)
  const without = list.filter((entry) => entry.id !== draggedId)
  const at = without.findIndex((entry) => entry.id === targetId)
  // Dragged downwards it lands after the target, upwards before it, as the list shows the move.
  const from = list.findIndex((entry) => entry.id === draggedId)
  const to = list.findIndex((entry) => entry.id === targetId)
  const index = from < to ? at + 1 : at
  const arranged = [...without.slice(0, index), dragged, ...without.slice(index)]
  const group = arranged.filter((entry) => entry.id === draggedId || getSessionListGroupRank(entry, folderIds) === rank)
  const position = group.findIndex((entry) => entry.id === draggedId)
  const previous = group[position - 1]
  const next = group[position + 1]
  let sortOrder: number
  if (!previous && !next) sortOrder = now
  else if (!previous && next) sortOrder = next.sortOrder + REORDER_GAP
  else if (previous && next) sortOrder = (previous.sortOrder + next.sortOrder) / 2
  else {
    const below = storedBelow(rank, previous!.sortOrder)
    sortOrder = below ? (previous!.sortOrder + below.sortOrder) / 2 : previous!.sortOrder - REORDER_GAP
  }
  const folderOf = (entry: SessionListEntry) =>
    entry.folderId && folderIds.includes(entry.folderId) && !entry.starred ? entry.folderId : undefined
  const changesGroup = getSessionListGroupRank(dragged, folderIds) !== rank
  return { sessionId: draggedId, sortOrder, ...(changesGroup ? { move: { folderId: folderOf(target) } } : {}) }
}
