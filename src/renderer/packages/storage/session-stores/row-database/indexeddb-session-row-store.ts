import { getLogger } from '../../../logger'
import type { TokenCacheRequest } from '../../../sessions/generation/token-cache'
import { SessionRowConflictError, SessionRowStoreError } from '../../../sessions/row-format'
import {
  type BranchMessagesPage,
  type BranchMessagesRequest,
  type BranchPreview,
  type BranchPreviewRequest,
  type ForkSummary,
  type MetadataSelectionResult,
  type RelationPageRequest,
  type RelationPageResult,
  readBranchMessagesPage,
  readBranchPreviewFromMetadata,
  readThreadState as readEngineThreadState,
  readThreadSummariesPage as readEngineThreadSummaries,
  readMetadataSelection,
  readRelationsPage,
  readTranscriptPage,
  type SessionMessagesRequest,
  type ThreadLinksDiff,
  type ThreadLinksMutationResult,
  type ThreadStateRequest,
  type ThreadStateResult,
  type ThreadSummariesPage,
  type ThreadSummariesRequest,
  type TranscriptPage,
  type TranscriptRequest,
  type TranscriptThread,
  threadLinksRelationReader,
  validateBranchMessagesRequest,
  validateBranchPreviewRequest,
  validateSessionMessagesRequest,
  validateThreadSummariesRequest,
  validateTranscriptRequest,
} from '../row-engine'
import { idbRelationReader, reader, readThreadRow, threadSummarySource } from './idb-readers'
import { deletePrefix, requestResult, runTransaction, walkCursor } from './idb-requests'
import { disposeImportRows, type ImportCandidate, stageImportRows } from './import-staging'
import { applyIndexedDBLocalMutation } from './local-mutation'
import { openSessionRowDatabase } from './open-session-row-database'
import {
  isRevisionHeadRow,
  REVISION_HEAD_THREAD_ID,
  revisionHead,
  revisionTombstone,
  storedRevision,
} from './revision-head'
import { type IteratedRow, iterateRows, type RowIterationRequest } from './row-iteration'
import { type RowCandidate, stageRows } from './row-staging'
import { assertCommit, assertMessageRow, assertSessionId, assertThreadRow } from './row-write-checks'
import {
  MESSAGE_TREE,
  ROW_STORES,
  SESSION_INDEX,
  SESSION_ROW_DB_NAME,
  SESSION_ROW_MESSAGE_STORE,
  SESSION_ROW_THREAD_STORE,
  SESSION_ROW_TOKEN_CACHE_STORE,
  STATUS_INDEX,
} from './session-row-schema'
import { putStoredMessages, readStoredMessage } from './stored-messages'
import { acceptTokenCache, readTokenCache, type TokenCacheRead } from './token-cache'
import { commitWithTombstone, readHeadRow, readRevision, readTranscriptCommit, withCommit } from './transcript-commit'
import { prefetchTreeLinks, treeLinksCache } from './tree-links'
import { readTreeMessage } from './tree-store'
import type {
  MessagePayloadRow,
  RevisionHeadRow,
  RowCommit,
  SessionRowRecord,
  StoredMessageRecord,
  ThreadRow,
} from './types'

const log = getLogger('session-row-store')

export interface SessionRows {
  sessionId: string
  threads: ThreadRow[]
  messages: MessagePayloadRow[]
}

export interface SessionRowsCommit extends RowCommit {
  rows: SessionRows
}

export interface ThreadRead extends RowCommit {
  thread: TranscriptThread
}

export interface MessagesRead extends RowCommit {
  messages: MessagePayloadRow[]
}

export interface MessageLocation {
  sessionId: string
  threadId: string
  messageId: string
}

export interface IndexedDBSessionRowStoreDependencies {
  /** The IndexedDB factory; the page's own by default. */
  factory?: IDBFactory
  dbName?: string
}

type CommittedSelectionBody<T> = (transaction: IDBTransaction, commit: RowCommit) => Promise<T>

/**
 * The one object through which the interface reads and writes session rows. Every write checks the session's
 * stored revision inside its own transaction; reads run the row engine over one read transaction.
 */
export class IndexedDBSessionRowStore {
  private connection: IDBDatabase | null = null
  private pending: Promise<void> | null = null
  private generation = 0
  private readonly factory: IDBFactory | undefined
  private readonly dbName: string

  constructor(dependencies: IndexedDBSessionRowStoreDependencies = {}) {
    this.factory = dependencies.factory
    this.dbName = dependencies.dbName ?? SESSION_ROW_DB_NAME
  }

  // ---- opening and closing ----

  close(): void {
    this.generation += 1
    this.connection?.close()
    this.connection = null
    this.pending = null
  }

  initialize(): Promise<void> {
    if (!this.pending) {
      const generation = this.generation
      const pending = this.openDatabase(generation)
      this.pending = pending
      pending.catch((error: unknown) => {
        if (this.generation === generation && this.pending === pending) this.pending = null
        log.warn('Session row database failed to open', error)
      })
    }
    return this.pending
  }

  async openDatabase(generation: number): Promise<void> {
    const connection = await openSessionRowDatabase(
      this.dbName,
      () => this.generation === generation,
      (closed) => {
        if (closed === this.connection) this.close()
      },
      this.factory ? { factory: this.factory } : {}
    )
    if (this.generation !== generation) {
      connection.close()
      throw new Error('Session row database opening was canceled')
    }
    this.connection = connection
  }

  async ensureDatabase(operation: string, sessionId?: string): Promise<IDBDatabase> {
    try {
      await this.initialize()
    } catch (error) {
      throw new SessionRowStoreError(operation, error, sessionId)
    }
    if (!this.connection) {
      throw new SessionRowStoreError(operation, new Error('session row database is not open'), sessionId)
    }
    return this.connection
  }

  /** One read-write transaction; a conflict passes unchanged, every other failure becomes the operation's error. */
  async runWrite(
    operation: string,
    sessionId: string,
    stores: readonly string[],
    body: (transaction: IDBTransaction) => Promise<void>
  ): Promise<IDBDatabase> {
    const connection = await this.ensureDatabase(operation, sessionId)
    try {
      // A body failure wins over the transaction's own error, also when the transaction committed first.
      await runTransaction(connection, stores, 'readwrite', body)
    } catch (error) {
      if (error instanceof SessionRowConflictError) throw error
      throw new SessionRowStoreError(operation, error, sessionId)
    }
    if (operation !== 'apply-diff') treeLinksCache(connection).invalidate(sessionId)
    return connection
  }

  // ---- whole-session transfers ----

  async *iterateRows(request: RowIterationRequest): AsyncGenerator<IteratedRow> {
    const connection = await this.ensureDatabase('read-rows', request?.sessionId)
    yield* iterateRows(connection, request)
  }

  async stageRows(commit: RowCommit, expectedRevision: number | null): Promise<RowCandidate> {
    const connection = await this.ensureDatabase('write-rows', commit?.record?.id as string | undefined)
    const candidate = await stageRows(connection, commit, expectedRevision)
    const sessionId = commit.record.id as string
    return {
      ...candidate,
      publish: async () => {
        try {
          await candidate.publish()
        } finally {
          treeLinksCache(connection).invalidate(sessionId)
        }
      },
    }
  }

  async stageImportRows(record: SessionRowRecord, jobId: string): Promise<ImportCandidate> {
    const connection = await this.ensureDatabase('write-rows', record?.id as string | undefined)
    const candidate = stageImportRows(connection, record, jobId)
    const publish = candidate.publish
    return Object.assign(candidate, {
      publish: async () => {
        try {
          await publish()
        } finally {
          treeLinksCache(connection).invalidate(record.id as string)
        }
      },
    })
  }

  async disposeImportRows(stageId: string): Promise<void> {
    await disposeImportRows(await this.ensureDatabase('write-rows'), stageId)
  }

  // ---- engine reads ----

  async readMessageMetadata(request: SessionMessagesRequest): Promise<MetadataSelectionResult | null> {
    const connection = await this.ensureDatabase('read-message-metadata', request?.sessionId)
    return withCommit(connection, request, (transaction, commit) =>
      readMetadataSelection(
        request,
        commit,
        threadLinksRelationReader(idbRelationReader(transaction, request.sessionId, commit.revision))
      )
    )
  }

  async readMessageRelationsPage(request: RelationPageRequest): Promise<RelationPageResult | null> {
    const connection = await this.ensureDatabase('read-message-relations', request?.sessionId)
    return withCommit(connection, request, (transaction, commit) =>
      readRelationsPage(
        request,
        commit,
        threadLinksRelationReader(idbRelationReader(transaction, request.sessionId, commit.revision))
      )
    )
  }

  async readThreadState(request: ThreadStateRequest): Promise<ThreadStateResult | null> {
    const connection = await this.ensureDatabase('read-thread', request?.sessionId)
    const result = await withCommit(connection, request, (transaction, commit) =>
      readEngineThreadState(request, commit, (threadId) => readThreadRow(transaction, request.sessionId, threadId))
    )
    return result ?? null
  }

  async readThreadSummariesPage(request: ThreadSummariesRequest): Promise<ThreadSummariesPage | null> {
    validateThreadSummariesRequest(request)
    const connection = await this.ensureDatabase('read-thread-page', request.sessionId)
    const expected = request.cursor ? { expectedRevision: request.cursor.revision } : {}
    return withCommit(connection, { sessionId: request.sessionId, ...expected }, (transaction, commit) =>
      readEngineThreadSummaries(request, commit, threadSummarySource(transaction, request.sessionId))
    )
  }

  async readCommit(sessionId: string): Promise<RowCommit | null> {
    const connection = await this.ensureDatabase('read-commit', sessionId)
    return runTransaction(connection, SESSION_ROW_THREAD_STORE, 'readonly', (transaction) =>
      readTranscriptCommit(transaction, sessionId)
    )
  }

  /** The commit a backup exports; only the current row format can be exported. */
  async readExportCommit(sessionId: string): Promise<RowCommit | null> {
    const commit = await this.readCommit(sessionId)
    if (commit && (commit.record.rowAuthority !== 1 || commit.record.rowFormatVersion !== 3)) {
      throw new Error('Export commit row format is unsupported')
    }
    return commit
  }

  async readThread(request: ThreadStateRequest): Promise<ThreadRead | null> {
    const connection = await this.ensureDatabase('read-thread', request?.sessionId)
    return runTransaction(connection, ROW_STORES, 'readonly', async (transaction) => {
      const commit = await commitWithTombstone(transaction, request.sessionId, request.expectedRevision)
      if (!commit) return null
      const thread = await reader(transaction, request.sessionId).thread(
        request.threadId ?? commit.record.activeThreadId
      )
      return thread ? { record: commit.record, revision: commit.revision, thread } : null
    })
  }

  /** Fills the thread-links cache for the thread the transcript view is about to show. */
  async prefetchThreadLinks(request: ThreadStateRequest & { signal?: AbortSignal }): Promise<void> {
    const read = await this.readThread(request)
    if (!read) return
    const connection = await this.ensureDatabase('read-thread', request.sessionId)
    await prefetchTreeLinks(
      connection,
      request.sessionId,
      read.thread.threadId,
      read.thread.rootMessageId,
      read.revision,
      request.signal
    )
  }

  async readTranscriptWindow(request: TranscriptRequest): Promise<TranscriptPage | null> {
    validateTranscriptRequest(request)
    const connection = await this.ensureDatabase('read-transcript', request.sessionId)
    const expected = request.expectedRevision ?? request.cursor?.revision
    return runTransaction(connection, ROW_STORES, 'readonly', async (transaction) => {
      const commit = await commitWithTombstone(transaction, request.sessionId, expected)
      return commit
        ? readTranscriptPage(request, commit, reader(transaction, request.sessionId, commit.revision))
        : null
    })
  }

  async readBranchPreview(request: BranchPreviewRequest): Promise<BranchPreview | null> {
    validateBranchPreviewRequest(request)
    const connection = await this.ensureDatabase('read-transcript', request.sessionId)
    return withCommit(connection, request, (transaction, commit) =>
      readBranchPreviewFromMetadata(request, commit, (messageId) =>
        readTreeMessage(transaction, request.sessionId, messageId)
      )
    )
  }

  async readBranchMessagesPage(request: BranchMessagesRequest): Promise<BranchMessagesPage | null> {
    validateBranchMessagesRequest(request)
    const connection = await this.ensureDatabase('read-transcript', request.sessionId)
    const expected = request.expectedRevision ?? request.cursor?.revision
    return runTransaction(connection, ROW_STORES, 'readonly', async (transaction) => {
      const commit = await commitWithTombstone(transaction, request.sessionId, expected)
      return commit ? readBranchMessagesPage(request, commit, reader(transaction, request.sessionId)) : null
    })
  }

  /** Every row of a session with its commit; kept for diagnostics. */
  async readSnapshot(sessionId: string): Promise<SessionRowsCommit | null> {
    const connection = await this.ensureDatabase('read-rows', sessionId)
    try {
      return await runTransaction(connection, ROW_STORES, 'readonly', async (transaction) => {
        const rows = (await requestResult(
          transaction.objectStore(SESSION_ROW_THREAD_STORE).index(SESSION_INDEX).getAll(sessionId)
        )) as Array<ThreadRow | RevisionHeadRow>
        const stored = (await requestResult(
          transaction.objectStore(SESSION_ROW_MESSAGE_STORE).index(SESSION_INDEX).getAll(sessionId)
        )) as StoredMessageRecord[]
        const messages: MessagePayloadRow[] = []
        for (const record of stored) messages.push(await readStoredMessage(transaction, record))
        const head = rows.find(isRevisionHeadRow) as RevisionHeadRow | undefined
        const threads = rows.filter((row) => !isRevisionHeadRow(row)) as ThreadRow[]
        if (threads.length === 0 && messages.length === 0) return null
        const active = threads.filter((thread) => thread.threadOrder === -1)
        if (active.length !== 1) throw new Error(`session ${sessionId} must have exactly one active thread row`)
        if (!head?.sessionRecord || head.commitRevision === undefined) {
          throw new Error(`session ${sessionId} rows have no commit metadata`)
        }
        if (!Number.isSafeInteger(head.commitRevision) || head.commitRevision <= 0) {
          throw new Error(`session ${sessionId} has an invalid commit revision`)
        }
        if (head.sessionRecord.id !== sessionId || head.sessionRecord.activeThreadId !== active[0]!.threadId) {
          throw new Error(`session ${sessionId} commit metadata does not match its active thread`)
        }
        return { rows: { sessionId, threads, messages }, record: head.sessionRecord, revision: head.commitRevision }
      })
    } catch (error) {
      throw new SessionRowStoreError('read-rows', error, sessionId)
    }
  }

  async readTokenCache(request: TokenCacheRequest): Promise<TokenCacheRead> {
    const connection = await this.ensureDatabase('read-messages', request?.sessionId)
    return readTokenCache(connection, request)
  }

  async acceptTokenCache(results: readonly unknown[]): Promise<void> {
    await acceptTokenCache(await this.ensureDatabase('read-messages'), results)
  }

  async readMessages(request: SessionMessagesRequest): Promise<MessagesRead | null> {
    try {
      validateSessionMessagesRequest(request)
    } catch (error) {
      throw new SessionRowStoreError('read-messages', error, request?.sessionId)
    }
    const ids = [...new Set(request.messageIds)]
    return this.readCommittedSelection('read-messages', request, async (transaction, commit) => ({
      record: commit.record,
      revision: commit.revision,
      messages: await this.readSelectedRows(transaction, request.sessionId, ids),
    }))
  }

  /** A selection over the committed revision; a moved revision fails with the conflict error. */
  async readCommittedSelection<T>(
    operation: string,
    request: { sessionId: string; expectedRevision?: number },
    body: CommittedSelectionBody<T>
  ): Promise<T | null> {
    const connection = await this.ensureDatabase(operation, request.sessionId)
    try {
      return await runTransaction(connection, ROW_STORES, 'readonly', async (transaction) => {
        const head = (await readHeadRow(transaction, request.sessionId)) as RevisionHeadRow | undefined
        const stored = storedRevision(head)
        if (request.expectedRevision !== undefined && request.expectedRevision !== stored) {
          throw new SessionRowConflictError(request.sessionId, request.expectedRevision, stored)
        }
        if (!head?.sessionRecord || stored === null) return null
        const record = head.sessionRecord
        if (
          !Number.isSafeInteger(stored) ||
          stored < 1 ||
          record.id !== request.sessionId ||
          typeof record.activeThreadId !== 'string' ||
          record.activeThreadId === ''
        ) {
          throw new Error('Message selection commit metadata is inconsistent')
        }
        return body(transaction, { record, revision: stored })
      })
    } catch (error) {
      if (error instanceof SessionRowConflictError || error instanceof SessionRowStoreError) throw error
      throw new SessionRowStoreError(operation, error, request.sessionId)
    }
  }

  /** The found rows of the named ids, in request order; missing ids are left out. */
  async readSelectedRows(
    transaction: IDBTransaction,
    sessionId: string,
    ids: readonly string[]
  ): Promise<MessagePayloadRow[]> {
    if (ids.length === 0) return []
    const store = transaction.objectStore(SESSION_ROW_MESSAGE_STORE)
    const records = await Promise.all(
      ids.map((id) => requestResult<StoredMessageRecord | undefined>(store.get([sessionId, id])))
    )
    const rows: MessagePayloadRow[] = []
    for (const [i, record] of records.entries()) {
      if (!record) continue
      const row = await readStoredMessage(transaction, record)
      assertMessageRow('read-messages', sessionId, row)
      if (row.messageId !== ids[i]) throw new Error('Message selection returned an unexpected id')
      rows.push(row)
    }
    return rows
  }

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
      await requestResult(threads.put(revisionHead(sessionId, commit)))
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
      const revisionChecked = readRevision(transaction, sessionId).then((stored) => {
        if (stored !== expectedRevision) throw new SessionRowConflictError(sessionId, expectedRevision, stored)
      })
      outcome = await applyIndexedDBLocalMutation(transaction, diff, commit, expectedRevision, revisionChecked)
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

  // ---- existence and listing ----

  async hasRows(sessionId: string): Promise<boolean> {
    return this.readOnly('has-rows', sessionId, async (transaction) => {
      let found = false
      await walkCursor(
        transaction.objectStore(SESSION_ROW_THREAD_STORE).index(SESSION_INDEX).openKeyCursor(sessionId),
        (cursor) => {
          const threadId = (cursor.primaryKey as [string, string])[1]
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
  return IDBKeyRange.bound([status], [status, []])
}

/** Deletes every stored row of the session: threads (head included), bodies, tree records and token cache. */
async function clearSessionRows(transaction: IDBTransaction, sessionId: string): Promise<void> {
  await deletePrefix(transaction.objectStore(MESSAGE_TREE), [sessionId])
  await deletePrefix(transaction.objectStore(SESSION_ROW_TOKEN_CACHE_STORE), [sessionId])
  await deletePrefix(transaction.objectStore(SESSION_ROW_THREAD_STORE), [sessionId])
  await deletePrefix(transaction.objectStore(SESSION_ROW_MESSAGE_STORE), [sessionId])
}

export type { ForkSummary, ImportCandidate, IteratedRow, RowCandidate }
