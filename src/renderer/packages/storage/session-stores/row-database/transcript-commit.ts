import { SessionRowConflictError } from '../../../sessions/row-format'
import { requestResult, runTransaction } from './idb-requests'
import { revisionHeadKey, storedRevision } from './revision-head'
import { ROW_STORES, SESSION_ROW_THREAD_STORE } from './session-row-schema'
import type { RevisionHeadRow, RowCommit } from './types'

export async function readHeadRow(transaction: IDBTransaction, sessionId: string): Promise<unknown> {
  return requestResult(transaction.objectStore(SESSION_ROW_THREAD_STORE).get(revisionHeadKey(sessionId)))
}

/** The session's commit from its revision head; null for no head or a tombstone. */
export async function readTranscriptCommit(transaction: IDBTransaction, sessionId: string): Promise<RowCommit | null> {
  return transcriptCommitOf(await readHeadRow(transaction, sessionId), sessionId)
}

/** The session's commit from a revision head row already read; null for no head or a tombstone. */
export function transcriptCommitOf(head: unknown, sessionId: string): RowCommit | null {
  if (storedRevision(head) === null) return null
  const { sessionRecord, commitRevision } = head as RevisionHeadRow
  if (sessionRecord === undefined) return null
  if (
    !Number.isSafeInteger(commitRevision) ||
    commitRevision < 1 ||
    typeof sessionRecord !== 'object' ||
    sessionRecord === null ||
    sessionRecord.id !== sessionId ||
    typeof sessionRecord.activeThreadId !== 'string' ||
    sessionRecord.activeThreadId === ''
  ) {
    throw new Error('Transcript commit metadata is inconsistent')
  }
  return { record: sessionRecord, revision: commitRevision }
}

/** The head's revision, tombstones included, or null. */
export async function readRevision(transaction: IDBTransaction, sessionId: string): Promise<number | null> {
  return storedRevision(await readHeadRow(transaction, sessionId))
}

/** One transaction over the row stores; the body's result once the transaction has completed. */
export function readTranscriptTransaction<T>(
  connection: IDBDatabase,
  body: (transaction: IDBTransaction) => Promise<T>,
  mode: IDBTransactionMode = 'readonly'
): Promise<T> {
  return runTransaction(connection, ROW_STORES, mode, body)
}

/**
 * Reads the commit and runs `body` over it; a named expected revision must be the commit's (null without one).
 * No commit answers null.
 */
export function withCommit<T>(
  connection: IDBDatabase,
  request: { sessionId: string; expectedRevision?: number | undefined },
  body: (transaction: IDBTransaction, commit: RowCommit) => Promise<T>
): Promise<T | null> {
  return readTranscriptTransaction(connection, async (transaction) => {
    const commit = await readTranscriptCommit(transaction, request.sessionId)
    const actual = commit?.revision ?? null
    if (request.expectedRevision !== undefined && request.expectedRevision !== actual) {
      throw new SessionRowConflictError(request.sessionId, request.expectedRevision, actual)
    }
    return commit ? body(transaction, commit) : null
  })
}

/**
 * Reads the commit for reads whose conflict reports a deleted session's tombstone revision as the actual one.
 */
export async function commitWithTombstone(
  transaction: IDBTransaction,
  sessionId: string,
  expected: number | undefined
): Promise<RowCommit | null> {
  const commit = await readTranscriptCommit(transaction, sessionId)
  const actual = commit ? commit.revision : await readRevision(transaction, sessionId)
  if (expected !== undefined && expected !== actual) throw new SessionRowConflictError(sessionId, expected, actual)
  return commit
}
