/*
 * Keeps a session's commit revision in one reserved row of the thread store, keyed by the session
 * id and a fixed thread id. A row counts as the head when both its thread id and its order match,
 * which lets thread listings skip it. Writers build either a live head carrying the session record
 * or a bare tombstone, and storedRevision reads the number back from both.
 */
import type { RevisionHeadRow, RowCommit, TailPath } from './types'

export const REVISION_HEAD_THREAD_ID = '__velmora_internal_revision_head__'
export const REVISION_HEAD_ORDER = -2

export function isRevisionHeadRow(row: unknown): row is RevisionHeadRow {
  if (typeof row !== 'object' || row === null) return false
  const { threadOrder, threadId } = row as { threadOrder?: unknown; threadId?: unknown }
  return threadOrder === REVISION_HEAD_ORDER && threadId === REVISION_HEAD_THREAD_ID
}

/** The revision a head row (tombstone included) carries; null for anything else. */
export function storedRevision(row: unknown): number | null {
  return isRevisionHeadRow(row) ? row.commitRevision : null
}

export function revisionHead(sessionId: string, commit: RowCommit, tailPath?: TailPath | null): RevisionHeadRow {
  const head: RevisionHeadRow = {
    sessionId,
    threadId: REVISION_HEAD_THREAD_ID,
    threadOrder: REVISION_HEAD_ORDER,
    commitRevision: commit.revision,
    sessionRecord: commit.record,
  }
  // An absent or empty tail path leaves the property off the row instead of storing null.
  if (tailPath && tailPath.messageIds.length > 0) head.tailPath = tailPath
  return head
}

/** A deleted session's head: the revision goes on counting when the id is used again. */
export function revisionTombstone(sessionId: string, revision: number): RevisionHeadRow {
  // With no sessionRecord the row still yields a revision, but iterateRows ends without rows for
  // such a session.
  return { sessionId, threadId: REVISION_HEAD_THREAD_ID, threadOrder: REVISION_HEAD_ORDER, commitRevision: revision }
}

export function revisionHeadKey(sessionId: string): [string, string] {
  return [sessionId, REVISION_HEAD_THREAD_ID]
}
