import { SessionRowConflictError, SessionRowStoreError } from '../../../sessions/row-format'
import type { ThreadLinksDiff, ThreadLinksMutationResult } from '../row-engine'
import { deletePrefix, requestResult, runTransaction } from './idb-requests'
import type { SessionRowsCommit } from './indexeddb-session-row-store-types'
import { applyIndexedDBLocalMutation } from './local-mutation'
import { revisionHead, revisionTombstone, storedRevision } from './revision-head'
import { assertCommit, assertMessageRow, assertSessionId, assertThreadRow } from './row-write-checks'
import {
  MESSAGE_TREE,
  ROW_STORES,
  SESSION_ROW_MESSAGE_STORE,
  SESSION_ROW_THREAD_STORE,
  SESSION_ROW_TOKEN_CACHE_STORE,
} from './session-row-schema'
import { SessionRowStoreReads } from './session-row-store-reads'
import { putStoredMessages } from './stored-messages'
import { rowParents, walkTailPath } from './tail-path'
import { TransactionRowReads } from './transaction-row-reads'
import { readHeadRow, readRevision } from './transcript-commit'
import { treeLinksCache } from './tree-links'
import type { RowCommit, TailPath } from './types'

/** The row store's writes: each checks the session's stored revision inside its own transaction. */
export abstract class SessionRowStoreWrites extends SessionRowStoreReads {
  // ---- writes ----

  /** Replaces every row of one session in one transaction; a failure at any point keeps the previous commit. */
  async writeRows(commit: SessionRowsCommit, expectedRevision?: number | null): Promise<void> {
    const operation = 'write-rows'
    const { rows } = commit
    assertSessionId(operation, rows?.sessionId)
    const sessionId = rows.sessionId
    assertCommit(operation, sessionId, commit, rows.threads)
    for (const thread of rows.threads) assertThreadRow(operation, sessionId, thread)
    for (const message of rows.messages) assertMessageRow(operation, sessionId, message)
    await this.runWrite(operation, sessionId, ROW_STORES, async (transaction) => {
      if (expectedRevision !== undefined) {
        const stored = await readRevision(transaction, sessionId)
        if (stored !== expectedRevision) throw new SessionRowConflictError(sessionId, expectedRevision, stored)
      }
      await clearSessionRows(transaction, sessionId)
      const threads = transaction.objectStore(SESSION_ROW_THREAD_STORE)
      for (const thread of rows.threads) await requestResult(threads.put(thread))
      await putStoredMessages(transaction, rows.messages)
      await requestResult(threads.put(revisionHead(sessionId, commit, await tailPathOfRows(commit))))
    })
  }

  /** The write of every session command: one diff against the expected revision, in one transaction. */
  async applyDiff(
    diff: ThreadLinksDiff & { sessionId: string },
    commit: RowCommit,
    expectedRevision: number
  ): Promise<ThreadLinksMutationResult> {
    const sessionId = checkDiff(diff, commit, expectedRevision)
    let outcome: LocalMutationOutcome | undefined
    const connection = await this.runWrite('apply-diff', sessionId, ROW_STORES, async (transaction) => {
      outcome = await mutate(transaction, diff, commit, expectedRevision)
    })
    publishGraphs(connection, diff.sessionId, expectedRevision, commit.revision, outcome!)
    return outcome!.result
  }

  /**
   * Plans and writes in one read-write transaction: `work` reads through the reads it is given and writes its
   * diff with `apply`, so the plan and its commit see one revision and cost one transaction instead of two.
   * As in `readTogether`, the work may await only those reads. `apply` fails as `applyDiff` does and asks the
   * transaction to commit, so it is called once and last; a failure of the work before it writes nothing and
   * passes unchanged.
   */
  async writeTogether<T>(
    sessionId: string,
    work: (reads: TransactionRowReads, apply: DiffApply) => Promise<T>
  ): Promise<T> {
    const operation = 'apply-diff'
    const connection = await this.ensureDatabase(operation, sessionId)
    const committed: Array<() => void> = []
    let failure: { error: unknown } | undefined
    let result: T
    try {
      result = await runTransaction(connection, ROW_STORES, 'readwrite', async (transaction) => {
        const reads = new TransactionRowReads(transaction)
        const apply: DiffApply = async (diff, commit, expectedRevision) => {
          if (checkDiff(diff, commit, expectedRevision) !== sessionId) {
            throw new SessionRowStoreError(operation, new Error('the diff is of another session'), sessionId)
          }
          let outcome: LocalMutationOutcome
          try {
            outcome = await mutate(transaction, diff, commit, expectedRevision, reads)
          } catch (error) {
            if (error instanceof SessionRowConflictError) throw error
            throw new SessionRowStoreError(operation, error, sessionId)
          }
          committed.push(() => publishGraphs(connection, sessionId, expectedRevision, commit.revision, outcome))
          return outcome.result
        }
        try {
          return await work(reads, apply)
        } catch (error) {
          failure = { error }
          throw error
        }
      })
    } catch (error) {
      if ((failure && failure.error === error) || error instanceof SessionRowConflictError) throw error
      throw new SessionRowStoreError(operation, error, sessionId)
    }
    for (const publish of committed) publish()
    return result
  }

  /** Deletes every row of the session and leaves a tombstone one revision up, so a new session keeps counting. */
  async deleteRows(sessionId: string, expectedRevision?: number | null): Promise<void> {
    const operation = 'delete-rows'
    assertSessionId(operation, sessionId)
    await this.runWrite(operation, sessionId, ROW_STORES, async (transaction) => {
      const stored = await readRevision(transaction, sessionId)
      if (expectedRevision !== undefined && stored !== expectedRevision) {
        throw new SessionRowConflictError(sessionId, expectedRevision, stored)
      }
      if (stored === Number.MAX_SAFE_INTEGER) throw new Error('session row revision is exhausted')
      await clearSessionRows(transaction, sessionId)
      if (stored !== null) {
        await requestResult(
          transaction.objectStore(SESSION_ROW_THREAD_STORE).put(revisionTombstone(sessionId, stored + 1))
        )
      }
    })
  }
}

/** Deletes every stored row of the session: threads (head included), bodies, tree records and token cache. */
async function clearSessionRows(transaction: IDBTransaction, sessionId: string): Promise<void> {
  await deletePrefix(transaction.objectStore(MESSAGE_TREE), [sessionId])
  await deletePrefix(transaction.objectStore(SESSION_ROW_TOKEN_CACHE_STORE), [sessionId])
  await deletePrefix(transaction.objectStore(SESSION_ROW_THREAD_STORE), [sessionId])
  await deletePrefix(transaction.objectStore(SESSION_ROW_MESSAGE_STORE), [sessionId])
}

/** The end of the active thread's selected path among a whole session's rows. */
async function tailPathOfRows(commit: SessionRowsCommit): Promise<TailPath | null> {
  const threadId = commit.record.activeThreadId
  const thread = commit.rows.threads.find((row) => row.threadId === threadId)
  if (!thread) return null
  return walkTailPath(threadId, thread.activeLeafMessageId, rowParents(commit.rows.messages, threadId))
}

/** Writes a diff of a command into the transaction of `writeTogether`. */
export type DiffApply = (
  diff: ThreadLinksDiff & { sessionId: string },
  commit: RowCommit,
  expectedRevision: number
) => Promise<ThreadLinksMutationResult>

type LocalMutationOutcome = Awaited<ReturnType<typeof applyIndexedDBLocalMutation>>

/** Checks a diff and its commit before any transaction; answers the diff's session. */
function checkDiff(diff: ThreadLinksDiff & { sessionId: string }, commit: RowCommit, expectedRevision: number): string {
  const operation = 'apply-diff'
  assertSessionId(operation, diff?.sessionId)
  const sessionId = diff.sessionId
  if (expectedRevision === undefined || expectedRevision === null) {
    throw new Error('Row mutations require an expected revision')
  }
  if (
    !Number.isSafeInteger(commit?.revision) ||
    commit.revision <= 0 ||
    commit.record?.id !== sessionId ||
    typeof commit.record.activeThreadId !== 'string' ||
    commit.record.activeThreadId === ''
  ) {
    throw new SessionRowStoreError(operation, new Error('commit metadata is invalid'), sessionId)
  }
  for (const thread of diff.threads?.upsert ?? []) assertThreadRow(operation, sessionId, thread)
  for (const message of diff.messages?.upsert ?? []) assertMessageRow(operation, sessionId, message)
  for (const message of diff.messageMetadataUpsert ?? []) assertMessageRow(operation, sessionId, message)
  return sessionId
}

/**
 * The diff written in `transaction` once the stored revision is the expected one. Given the reads the
 * transaction planned with, it reuses what they read: the revision head, tree records, and copies of thread rows.
 */
function mutate(
  transaction: IDBTransaction,
  diff: ThreadLinksDiff & { sessionId: string },
  commit: RowCommit,
  expectedRevision: number,
  planned?: TransactionRowReads
): Promise<LocalMutationOutcome> {
  const sessionId = diff.sessionId
  const head = planned ? planned.head(sessionId) : readHeadRow(transaction, sessionId)
  const revisionChecked = head.then((row) => {
    const stored = storedRevision(row)
    if (stored !== expectedRevision) throw new SessionRowConflictError(sessionId, expectedRevision, stored)
  })
  const known = planned && {
    records: planned.treeRecords(sessionId),
    thread: async (threadId: string) => {
      const row = await planned.threadRow(sessionId, threadId)
      return row && structuredClone(row)
    },
  }
  return applyIndexedDBLocalMutation(transaction, diff, commit, expectedRevision, revisionChecked, head, known)
}

/** The graphs of a committed diff become the cached ones of its new revision. */
function publishGraphs(
  connection: IDBDatabase,
  sessionId: string,
  expectedRevision: number,
  revision: number,
  outcome: LocalMutationOutcome
): void {
  treeLinksCache(connection).committed(sessionId, expectedRevision, revision, outcome.graphs, outcome.droppedGraphs)
}
