import { SessionMigrationError } from './errors'

/**
 * The revision of the first commit written over `previousRevision` (null: the store
 * holds none for the session). A deleted session leaves a tombstone revision, so
 * revisions never repeat for one id.
 */
export function nextRevision(sessionId: string, previousRevision: number | null): number {
  if (previousRevision === null) return 1
  if (!Number.isSafeInteger(previousRevision) || previousRevision < 1 || previousRevision >= Number.MAX_SAFE_INTEGER) {
    throw new SessionMigrationError(sessionId, 'source', new Error('Invalid row revision'))
  }
  return previousRevision + 1
}
