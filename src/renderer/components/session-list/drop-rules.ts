import { FOLDER_DROP_PREFIX, type SessionListEntry, UNFILED_DROP_ID } from './display-items'

export type DropOutcome = { kind: 'move'; folderId: string | undefined } | null

/**
 * What dropping a conversation on a project header or on the Chats header does: a pinned conversation is
 * never moved, and a drop on the project it is already in changes nothing.
 */
export function folderDropOutcome(session: SessionListEntry, targetId: string): DropOutcome {
  if (session.starred) return null
  let folderId: string | undefined
  if (targetId === UNFILED_DROP_ID) folderId = undefined
  else if (targetId.startsWith(FOLDER_DROP_PREFIX)) folderId = targetId.slice(FOLDER_DROP_PREFIX.length)
  else return null
  const current = session.folderId || undefined
  return current === folderId ? null : { kind: 'move', folderId }
}
