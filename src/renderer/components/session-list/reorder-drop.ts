import { getSessionListGroupRank } from '../../packages/session-queries'
import type { SessionService } from '../../packages/sessions/service'
import type { SessionListEntry } from './display-items'
import { planReorder } from './reorder-plan'

export type ReorderSessionService = Pick<
  SessionService,
  'listSessionsMetaPage' | 'updateSessionSortOrder' | 'moveSessionToFolder'
>

export interface ReorderDropDependencies {
  sessions: ReorderSessionService
  now: () => number
}

export interface ReorderDrop {
  /** The loaded part of the list, in list order. */
  loaded: readonly SessionListEntry[]
  /** Whether stored entries follow the loaded ones. */
  hasNextPage: boolean
  draggedId: string
  targetId: string
  folderIds: readonly string[]
}

/**
 * Stores where a conversation dropped on another row goes. Dropped last of a group whose stored entries go on
 * past the loaded ones, it is placed above the first of those, so it keeps its place when the list is read again.
 */
export async function reorderDroppedSession(deps: ReorderDropDependencies, drop: ReorderDrop): Promise<void> {
  const { loaded, draggedId, targetId, folderIds } = drop
  const following = drop.hasNextPage ? await firstUnloaded(deps.sessions, loaded) : undefined
  const storedBelow = (rank: number, sortOrder: number) =>
    following &&
    following.id !== draggedId &&
    getSessionListGroupRank(following, folderIds) === rank &&
    following.sortOrder < sortOrder
      ? following
      : undefined
  const plan = planReorder(loaded, draggedId, targetId, folderIds, deps.now(), storedBelow)
  if (!plan) return
  if (plan.move) await deps.sessions.moveSessionToFolder(plan.sessionId, plan.move.folderId, plan.sortOrder)
  else await deps.sessions.updateSessionSortOrder(plan.sessionId, plan.sortOrder)
}

/** The stored entry right after the loaded ones; the list is ordered by group, so it is the next of its group. */
async function firstUnloaded(
  sessions: ReorderSessionService,
  loaded: readonly SessionListEntry[]
): Promise<SessionListEntry | undefined> {
  // Without it the conversation still goes below the last loaded one, as it would at the end of the list.
  const page = await sessions.listSessionsMetaPage(loaded.length, 1).catch(() => undefined)
  const next = page?.items[0]
  return next && !loaded.some((entry) => entry.id === next.id) ? next : undefined
}
