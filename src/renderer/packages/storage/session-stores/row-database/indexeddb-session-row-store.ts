/*
 * Answers which sessions, revisions and message statuses are stored, on top of the writes it
 * inherits. The public reads pass a callback to one private helper, which gets the connection,
 * runs the callback in a read-only transaction and labels its failures with the operation. A
 * session's revision sits in the thread store under a reserved thread id, so reads looking for
 * real threads must skip that row.
 */
import { SessionRowStoreError } from '../../../sessions/row-format'
import type { ForkSummary } from '../row-engine'
import { requestResult, runTransaction, walkCursor } from './idb-requests'
import type { ImportCandidate } from './import-staging'
import type { MessageLocation } from './indexeddb-session-row-store-types'
import { REVISION_HEAD_THREAD_ID } from './revision-head'
import type { IteratedRow } from './row-iteration'
import type { RowCandidate } from './row-staging'
import {
  MESSAGE_TREE,
  ROW_STORES,
  SESSION_INDEX,
  SESSION_ROW_MESSAGE_STORE,
  SESSION_ROW_THREAD_STORE,
  STATUS_INDEX,
} from './session-row-schema'
import { SessionRowStoreWrites } from './session-row-store-writes'
import { readRevision } from './transcript-commit'

export type {
  IndexedDBSessionRowStoreDependencies,
  MessageLocation,
  MessagesRead,
  SessionRows,
  SessionRowsCommit,
  ThreadRead,
} from './indexeddb-session-row-store-types'

/**
 * The one object through which the interface reads and writes session rows. Every write checks the session's
 * stored revision inside its own transaction; reads run the row engine over one read transaction.
 */
export class IndexedDBSessionRowStore extends SessionRowStoreWrites {
  // ---- existence and listing ----

  async hasRows(sessionId: string): Promise<boolean> {
    return this.readOnly('has-rows', sessionId, async (transaction) => {
      let found = false
      await walkCursor(
        transaction.objectStore(SESSION_ROW_THREAD_STORE).index(SESSION_INDEX).openKeyCursor(sessionId),
        (cursor) => {
          const threadId = (cursor.primaryKey as [string, string])[1]
          // A session whose only thread-store row is its revision head has no thread. Returning
          // true moves the cursor on, and false stops it at the first real thread.
          if (threadId === REVISION_HEAD_THREAD_ID) return true
          found = true
          return false
        }
      )
      if (found) return true
      const count = await requestResult(
        transaction.objectStore(SESSION_ROW_MESSAGE_STORE).index(SESSION_INDEX).count(sessionId)
      )
      return count > 0
    })
  }

  async getRevision(sessionId: string): Promise<number | null> {
    return this.readOnly('get-revision', sessionId, (transaction) => readRevision(transaction, sessionId))
  }

  async listSessionIds(): Promise<string[]> {
    return this.readOnly('list-session-ids', undefined, async (transaction) => {
      const ids = new Set<string>()
      await walkCursor(
        transaction.objectStore(SESSION_ROW_THREAD_STORE).index(SESSION_INDEX).openKeyCursor(),
        (cursor) => {
          const [sessionId, threadId] = cursor.primaryKey as [string, string]
          // A unique walk would show one row per session, and where that row is the revision head
          // the session's threads would be missed. So the walk visits all entries and the set
          // drops repeats.
          if (threadId !== REVISION_HEAD_THREAD_ID) ids.add(sessionId)
          return true
        }
      )
      await walkCursor(
        transaction.objectStore(SESSION_ROW_MESSAGE_STORE).index(SESSION_INDEX).openKeyCursor(null, 'nextunique'),
        (cursor) => {
          if (typeof cursor.key === 'string') ids.add(cursor.key)
          return true
        }
      )
      return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    })
  }

  async findMessagesByStatus(status: string): Promise<MessageLocation[]> {
    return this.readOnly('find-messages-by-status', undefined, async (transaction) => {
      const found: MessageLocation[] = []
      await walkCursor(
        transaction.objectStore(MESSAGE_TREE).index(STATUS_INDEX).openKeyCursor(statusKeyRange(status)),
        (cursor) => {
          const key = cursor.key as unknown[]
          // The index key holds status, session, thread and message in that order, so the location
          // is read from the key and no record is loaded.
          if (key.length === 4) {
            found.push({ sessionId: key[1] as string, threadId: key[2] as string, messageId: key[3] as string })
          }
          return true
        }
      )
      return found
    })
  }

  private async readOnly<T>(
    operation: string,
    sessionId: string | undefined,
    body: (transaction: IDBTransaction) => Promise<T>
  ): Promise<T> {
    // This stands outside the try, so a failure to open passes through as thrown, without the
    // wrapping below.
    const connection = await this.ensureDatabase(operation, sessionId)
    try {
      return await runTransaction(connection, ROW_STORES, 'readonly', body)
    } catch (error) {
      throw new SessionRowStoreError(operation, error, sessionId)
    }
  }
}

/** The status index keys that begin with `status`. */
export function statusKeyRange(status: string): IDBKeyRange {
  // IndexedDB sorts an array before any longer one it begins, and sorts arrays after strings. So
  // ['done', 's', 't', 'm'] falls between ['done'] and ['done', []], while ['done2', 's', 't',
  // 'm'] falls past the upper bound.
  return IDBKeyRange.bound([status], [status, []])
}

export type { ForkSummary, ImportCandidate, IteratedRow, RowCandidate }
