import type { SessionCommit } from '../row-format'
import { SessionRowConflictError } from '../row-format'
import type { PlanRowStore } from './types'

/**
 * The session's latest commit, which every later read of one request names; nothing without a
 * commit. A caller that expected another revision gets a conflict instead of a stale read.
 */
export async function readPinnedCommit(
  rows: Pick<PlanRowStore, 'readCommit'>,
  sessionId: string,
  expectedRevision: number | undefined
): Promise<SessionCommit | null> {
  const commit = await rows.readCommit(sessionId)
  if (!commit) return null
  if (expectedRevision !== undefined && expectedRevision !== commit.revision) {
    throw new SessionRowConflictError(sessionId, expectedRevision, commit.revision)
  }
  return commit
}
