/*
 * Answers reads of a session's threads, messages and token data, with the row engine deciding what
 * to return and this layer supplying the rows. The usual path is to get the connection, open one
 * readonly transaction, read the commit first and then read rows in that same transaction, so an
 * answer never mixes two revisions. Without a commit most reads answer null. Failures of the
 * message reads are wrapped in a `SessionRowStoreError`, while a revision conflict passes through
 * unchanged so that callers can recognise it. Two methods accept token results and hand them on to
 * be stored.
 */
import type { TokenCacheRequest } from '../../../sessions/generation/token-cache'
import { SessionRowConflictError, SessionRowStoreError } from '../../../sessions/row-format'
import {
  type BranchMessagesPage,
  type BranchMessagesRequest,
  type BranchPreview,
  type BranchPreviewRequest,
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
  type ThreadStateRequest,
  type ThreadStateResult,
  type ThreadSummariesPage,
  type ThreadSummariesRequest,
  type TranscriptPage,
  type TranscriptRequest,
  threadLinksRelationReader,
  validateBranchMessagesRequest,
  validateBranchPreviewRequest,
  validateSessionMessagesRequest,
  validateThreadSummariesRequest,
  validateTranscriptRequest,
} from '../row-engine'
import { idbRelationReader, reader, readThreadRow, threadSummarySource } from './idb-readers'
import { requestResult, runTransaction } from './idb-requests'
import type { BodiesRead, MessagesRead, SessionRowsCommit, ThreadRead } from './indexeddb-session-row-store-types'
import { isRevisionHeadRow } from './revision-head'
import { ROW_STORES, SESSION_INDEX, SESSION_ROW_MESSAGE_STORE, SESSION_ROW_THREAD_STORE } from './session-row-schema'
import { SessionRowStoreTransfers } from './session-row-store-transfers'
import { readStoredMessage } from './stored-messages'
import { storedTailPath } from './tail-path'
import { acceptTextTokenResults, readTextTokenData, type TextTokenResult } from './text-tokens'
import { acceptTokenCache, readTokenCache, type TokenCacheRead } from './token-cache'
import { readSelectedBodies, readSelectedRows, selectionCommit, TransactionRowReads } from './transaction-row-reads'
import { commitWithTombstone, readHeadRow, readTranscriptCommit, withCommit } from './transcript-commit'
import { prefetchTreeLinks } from './tree-links'
import { readTreeMessage } from './tree-store'
import type { MessagePayloadRow, RevisionHeadRow, RowCommit, StoredMessageRecord, ThreadRow } from './types'

/**
 * Runs while the transaction is open, so it may await only requests of that transaction; waiting
 * for anything else lets the transaction commit under it.
 */
type CommittedSelectionBody<T> = (transaction: IDBTransaction, commit: RowCommit) => Promise<T>

/** The row store's engine reads: each runs the row engine over one read transaction at a pinned revision. */
export abstract class SessionRowStoreReads extends SessionRowStoreTransfers {
  // ---- engine reads ----

  async readMessageMetadata(request: SessionMessagesRequest): Promise<MetadataSelectionResult | null> {
    // The optional access lets the connection step run, and name its operation, even when the
    // request itself is absent.
    const connection = await this.ensureDatabase('read-message-metadata', request?.sessionId)
    // The relation reader gets the revision of the commit just read, which ties the links it
    // delivers to the same state as the metadata.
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
    // The engine decides which threads it needs and calls back for each one; the callback reads
    // inside the same transaction as the commit.
    const result = await withCommit(connection, request, (transaction, commit) =>
      readEngineThreadState(request, commit, (threadId) => readThreadRow(transaction, request.sessionId, threadId))
    )
    return result ?? null
  }

  async readThreadSummariesPage(request: ThreadSummariesRequest): Promise<ThreadSummariesPage | null> {
    // Checked before the connection is requested, so a malformed request fails without opening the
    // database.
    validateThreadSummariesRequest(request)
    const connection = await this.ensureDatabase('read-thread-page', request.sessionId)
    // A cursor carries the revision its page was read at. After a first page at revision 5, the
    // next page is requested at 5 too, so a list is not put together from two states. Without a
    // cursor the key is left out and the current revision is used.
    const expected = request.cursor ? { expectedRevision: request.cursor.revision } : {}
    return withCommit(connection, { sessionId: request.sessionId, ...expected }, (transaction, commit) =>
      readEngineThreadSummaries(request, commit, threadSummarySource(transaction, request.sessionId))
    )
  }

  async readCommit(sessionId: string): Promise<RowCommit | null> {
    const connection = await this.ensureDatabase('read-commit', sessionId)
    // The thread store is enough here, because the commit is kept in the revision head row beside
    // the threads; leaving the other stores out avoids waiting for writes that touch only those.
    return runTransaction(connection, SESSION_ROW_THREAD_STORE, 'readonly', (transaction) =>
      readTranscriptCommit(transaction, sessionId)
    )
  }

  /** The commit a backup exports; only the current row format can be exported. */
  async readExportCommit(sessionId: string): Promise<RowCommit | null> {
    const commit = await this.readCommit(sessionId)
    // Both fields have to match, so a record with authority 1 but another format version is
    // refused. A session without a commit is no error and stays null.
    if (commit && (commit.record.rowAuthority !== 1 || commit.record.rowFormatVersion !== 3)) {
      throw new Error('Export commit row format is unsupported')
    }
    return commit
  }

  async readThread(request: ThreadStateRequest): Promise<ThreadRead | null> {
    const connection = await this.ensureDatabase('read-thread', request?.sessionId)
    return runTransaction(connection, ROW_STORES, 'readonly', async (transaction) => {
      // The expected revision goes in with the commit read, so it is checked before the thread is
      // looked up.
      const commit = await commitWithTombstone(transaction, request.sessionId, request.expectedRevision)
      if (!commit) return null
      // Without a thread id the commit's active thread is read, and since the commit comes from
      // this transaction the two cannot disagree through a write in between.
      const thread = await reader(transaction, request.sessionId).thread(
        request.threadId ?? commit.record.activeThreadId
      )
      // Null stands for two outcomes, a session without a commit and a thread that was not found;
      // callers cannot tell them apart from the result.
      return thread ? { record: commit.record, revision: commit.revision, thread } : null
    })
  }

  /** Fills the thread-links cache for the thread the transcript view is about to show. */
  async prefetchThreadLinks(request: ThreadStateRequest & { signal?: AbortSignal }): Promise<void> {
    // The thread has to be read first, because the prefetch needs its root message and the
    // revision. That transaction is over when the links are read, so the revision is passed along
    // to say which state they belong to.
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
    // An explicit revision wins over the cursor's. With neither, the window is read at whatever
    // revision is current.
    const expected = request.expectedRevision ?? request.cursor?.revision
    return runTransaction(connection, ROW_STORES, 'readonly', async (transaction) => {
      // The hint is read beside the commit; without it the walk reads row by row.
      const head = readHeadRow(transaction, request.sessionId).catch(() => undefined)
      const commit = await commitWithTombstone(transaction, request.sessionId, expected)
      if (!commit) return null
      const tailPath = storedTailPath(await head)
      // The engine gets a reader bound to the commit's revision and the stored tail path; an
      // undefined path only changes how the rows are fetched.
      return readTranscriptPage(request, commit, reader(transaction, request.sessionId, commit.revision, tailPath))
    })
  }

  async readBranchPreview(request: BranchPreviewRequest): Promise<BranchPreview | null> {
    validateBranchPreviewRequest(request)
    const connection = await this.ensureDatabase('read-transcript', request.sessionId)
    // The preview is built from tree records alone, fetched one by one as the engine asks for
    // them, so message bodies are not requested here.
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
    // Same order as the transcript window, but without the tail path hint: the reader gets only
    // the transaction and the session.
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
        // The index returns the revision head along with the real threads, since both live in this
        // store under the same session id; they are separated below.
        const rows = (await requestResult(
          transaction.objectStore(SESSION_ROW_THREAD_STORE).index(SESSION_INDEX).getAll(sessionId)
        )) as Array<ThreadRow | RevisionHeadRow>
        const stored = (await requestResult(
          transaction.objectStore(SESSION_ROW_MESSAGE_STORE).index(SESSION_INDEX).getAll(sessionId)
        )) as StoredMessageRecord[]
        const messages: MessagePayloadRow[] = []
        // One body after another, which is acceptable for diagnostics but costs at least a wait
        // per message. A reading path for long sessions should not be built on it.
        for (const record of stored) messages.push(await readStoredMessage(transaction, record))
        const head = rows.find(isRevisionHeadRow) as RevisionHeadRow | undefined
        const threads = rows.filter((row) => !isRevisionHeadRow(row)) as ThreadRow[]
        // A session whose only row is the head, or that has no rows at all, answers null here,
        // before the checks that would report it as damaged.
        if (threads.length === 0 && messages.length === 0) return null
        const active = threads.filter((thread) => thread.threadOrder === -1)
        // Messages without any thread get past the null check and fail here, because the number of
        // active threads is then 0.
        if (active.length !== 1) throw new Error(`session ${sessionId} must have exactly one active thread row`)
        // From here on the commit itself is checked: it has to exist, have a positive integer
        // revision, and name this session and the active thread found in the rows. Rows and commit
        // were read in one transaction, so a mismatch is in the stored data and does not come from
        // a write in between.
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
      // Wraps every failure alike, the checks above included. No revision is expected in this
      // read, so there is no conflict to let through.
      throw new SessionRowStoreError('read-rows', error, sessionId)
    }
  }

  async readTokenCache(request: TokenCacheRequest): Promise<TokenCacheRead> {
    const connection = await this.ensureDatabase('read-messages', request?.sessionId)
    return readTokenCache(connection, request)
  }

  async acceptTokenCache(results: readonly unknown[]): Promise<void> {
    // The results arrive without a session id beside them, so a failure to open the database is
    // reported with the operation name alone.
    await acceptTokenCache(await this.ensureDatabase('read-messages'), results)
  }

  async readMessages(request: SessionMessagesRequest): Promise<MessagesRead | null> {
    try {
      // Validation sits inside a try, so an invalid request surfaces as a store error with its
      // operation, unlike the transcript reads, which let the validation error through as it is.
      validateSessionMessagesRequest(request)
    } catch (error) {
      throw new SessionRowStoreError('read-messages', error, request?.sessionId)
    }
    // Removes repeats and keeps first occurrences in order: b, a, b becomes b, a, so a message is
    // read and returned once.
    const ids = [...new Set(request.messageIds)]
    return this.readCommittedSelection('read-messages', request, async (transaction, commit) => {
      const messages = await this.readSelectedRows(transaction, request.sessionId, ids)
      return {
        record: commit.record,
        revision: commit.revision,
        messages,
        textTokens: await readTextTokenData(transaction, request.sessionId, messages),
      }
    })
  }

  /** The bodies alone of the named messages, in request order, at one revision: no metadata, no token data. */
  async readMessageBodies(request: SessionMessagesRequest): Promise<BodiesRead | null> {
    try {
      validateSessionMessagesRequest(request)
    } catch (error) {
      throw new SessionRowStoreError('read-messages', error, request?.sessionId)
    }
    // Deduplicated as in `readMessages`; the result can therefore be shorter than the request and
    // must be matched by message id, not by position.
    const ids = [...new Set(request.messageIds)]
    return this.readCommittedSelection('read-messages', request, async (transaction, commit) => ({
      record: commit.record,
      revision: commit.revision,
      messages: await readSelectedBodies(transaction, request.sessionId, ids),
    }))
  }

  /**
   * The metadata and the bodies of the named messages over one read transaction at one revision: what a
   * write plans against. Bodies of ids without metadata are not read.
   */
  async readFullMessageRows(
    request: SessionMessagesRequest
  ): Promise<{ metadata: MetadataSelectionResult; messages: MessagePayloadRow[] } | null> {
    // Outside the try because `ensureDatabase` already throws a store error with this operation;
    // the catch below is for what happens in the transaction.
    const connection = await this.ensureDatabase('read-messages', request?.sessionId)
    try {
      return await withCommit(connection, request, async (transaction, commit) => {
        const metadata = await readMetadataSelection(
          request,
          commit,
          threadLinksRelationReader(idbRelationReader(transaction, request.sessionId, commit.revision))
        )
        // A selection that is not ready is returned with its status and no bodies, so callers have
        // to look at the status before taking an empty list for absent messages.
        if (metadata.status !== 'ready' || metadata.rows.length === 0) return { metadata, messages: [] }
        // The ids come from the metadata rows and not from the request, so each body read has
        // metadata beside it.
        const ids = metadata.rows.map((row) => row.messageId)
        return { metadata, messages: await this.readSelectedRows(transaction, request.sessionId, ids) }
      })
    } catch (error) {
      // A planned write has to tell a moved session from a broken read, so the conflict keeps its
      // type; a store error is not wrapped a second time.
      if (error instanceof SessionRowConflictError || error instanceof SessionRowStoreError) throw error
      throw new SessionRowStoreError('read-messages', error, request?.sessionId)
    }
  }

  /** Stores counted text tokens that still belong to their message bodies; answers the ones stored. */
  async acceptTextTokenResults(sessionId: string, results: readonly unknown[]): Promise<TextTokenResult[]> {
    return acceptTextTokenResults(await this.ensureDatabase('read-messages', sessionId), sessionId, results)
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
        // The commit is read before the body runs, so a moved revision fails without any row being
        // fetched, and without a commit the body is not called at all.
        const commit = await selectionCommit(transaction, request)
        return commit ? body(transaction, commit) : null
      })
    } catch (error) {
      if (error instanceof SessionRowConflictError || error instanceof SessionRowStoreError) throw error
      throw new SessionRowStoreError(operation, error, request.sessionId)
    }
  }

  /**
   * Runs `work` over one read transaction: every read it makes through the reads it is given sees one
   * revision and costs one round trip to the database instead of one each. The work may await only those
   * reads (a transaction ends at the first turn without a pending request).
   */
  async readTogether<T>(sessionId: string, work: (reads: TransactionRowReads) => Promise<T>): Promise<T> {
    const connection = await this.ensureDatabase('read-together', sessionId)
    // The work's own failures pass unchanged, as they would from the reads made one by one.
    return runTransaction(connection, ROW_STORES, 'readonly', (transaction) =>
      work(new TransactionRowReads(transaction))
    )
  }

  /** The found rows of the named ids, in request order; missing ids are left out. */
  readSelectedRows(
    transaction: IDBTransaction,
    sessionId: string,
    ids: readonly string[]
  ): Promise<MessagePayloadRow[]> {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse.
    return readSelectedRows(transaction, sessionId, ids)
  }
}
