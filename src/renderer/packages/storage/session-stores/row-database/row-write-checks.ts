/*
 * Checks ids, revisions and ownership of session rows and commits, and throws on the first
 * violation. Each check takes the name of the running operation, which goes with the session id
 * into the `SessionRowStoreError`, so a failure tells where it arose. Nothing is returned or
 * repaired.
 */
import { SessionRowStoreError } from '../../../sessions/row-format'
import { REVISION_HEAD_THREAD_ID } from './revision-head'
import type { RowCommit } from './types'

function fail(operation: string, message: string, sessionId?: string): never {
  throw new SessionRowStoreError(operation, new Error(message), sessionId)
}

/**
 * Anything but a string counts as empty, so a numeric id is refused like an absent one.
 */
const isEmpty = (value: unknown) => typeof value !== 'string' || value === ''

export function assertSessionId(operation: string, sessionId: unknown): asserts sessionId is string {
  if (isEmpty(sessionId)) fail(operation, 'rows are missing a sessionId')
}

export function assertCommit(
  operation: string,
  sessionId: string,
  commit: RowCommit,
  threads: ReadonlyArray<{ threadId: string; threadOrder: number }>
): void {
  // Revisions start at 1; 0, fractions and values above 2^53 - 1 are refused, since adding 1 would
  // no longer be exact there.
  if (!Number.isSafeInteger(commit.revision) || commit.revision <= 0) {
    fail(operation, 'commit has an invalid revision', sessionId)
  }
  // Order -1 marks the active thread: none or two of them fail, as does a record naming another
  // thread.
  const active = threads.filter((thread) => thread.threadOrder === -1)
  if (active.length !== 1 || commit.record?.id !== sessionId || commit.record.activeThreadId !== active[0]!.threadId) {
    fail(operation, 'commit does not match the active thread', sessionId)
  }
}

export function assertThreadRow(
  operation: string,
  sessionId: string,
  row: { sessionId?: unknown; threadId?: unknown }
) {
  // A null row also ends here as a missing id, so the lines below can read its fields.
  if (isEmpty(row?.sessionId) || isEmpty(row.threadId)) fail(operation, 'thread row is missing an id', sessionId)
  if (row.sessionId !== sessionId) {
    fail(operation, `thread ${row.threadId as string} belongs to session ${row.sessionId as string}`, sessionId)
  }
  // The revision head shares the thread store, so a thread with its id would take its key.
  if (row.threadId === REVISION_HEAD_THREAD_ID)
    fail(operation, 'thread row uses the reserved revision-head id', sessionId)
}

export function assertMessageRow(
  operation: string,
  sessionId: string,
  row: { sessionId?: unknown; threadId?: unknown; messageId?: unknown }
) {
  if (isEmpty(row?.sessionId) || isEmpty(row.threadId) || isEmpty(row.messageId)) {
    fail(operation, 'message row is missing an id', sessionId)
  }
  if (row.sessionId !== sessionId) {
    fail(operation, `message ${row.messageId as string} belongs to session ${row.sessionId as string}`, sessionId)
  }
}
