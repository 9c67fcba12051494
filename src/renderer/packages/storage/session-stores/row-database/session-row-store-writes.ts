import { SessionRowConflictError, SessionRowStoreError } from '../../../sessions/row-format'
import type { ThreadLinksDiff, ThreadLinksMutationResult } from '../row-engine'
import { deletePrefix, requestResult } from './idb-requests'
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
    let outcome: Awaited<ReturnType<typeof applyIndexedDBLocalMutation>> | undefined
    const connection = await this.runWrite(operation, sessionId, ROW_STORES, async (transaction) => {
      const head = readHeadRow(transaction, sessionId)
      const revisionChecked = head.then((row) => {
        const stored = storedRevision(row)
        if (stored !== expectedRevision) throw new SessionRowConflictError(sessionId, expectedRevision, stored)
      })
      outcome = await applyIndexedDBLocalMutation(transaction, diff, commit, expectedRevision, revisionChecked, head)
    })
    treeLinksCache(connection).committed(
      sessionId,
      expectedRevision,
      commit.revision,
      outcome!.graphs,
      outcome!.droppedGraphs
    )
    return outcome!.result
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
