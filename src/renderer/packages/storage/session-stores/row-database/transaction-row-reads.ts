import { SessionRowConflictError } from '../../../sessions/row-format'
import {
  type MetadataSelectionResult,
  type RelationPageRequest,
  type RelationPageResult,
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
  validateSessionMessagesRequest,
  validateThreadSummariesRequest,
  validateTranscriptRequest,
} from '../row-engine'
import { idbRelationReader, reader, readThreadRow, threadSummarySource } from './idb-readers'
import { requestResult } from './idb-requests'
import type { BodiesRead, MessagesRead } from './indexeddb-session-row-store-types'
import { storedRevision } from './revision-head'
import { assertMessageRow } from './row-write-checks'
import { SESSION_ROW_MESSAGE_STORE } from './session-row-schema'
import { joinStoredMessage } from './stored-messages'
import { storedTailPath } from './tail-path'
import { readTextTokenData } from './text-tokens'
import { readHeadRow, transcriptCommitOf } from './transcript-commit'
import { readTreeRecord, TreeRecordReads } from './tree-store'
import type { MessagePayloadRow, RevisionHeadRow, RowCommit, StoredMessageRecord, ThreadRow } from './types'

/** The commit a message selection reads at; a named revision that moved fails with the conflict error. */
export async function selectionCommit(
  transaction: IDBTransaction,
  request: { sessionId: string; expectedRevision?: number | undefined }
): Promise<RowCommit | null> {
  return selectionCommitOf(await readHeadRow(transaction, request.sessionId), request)
}

function selectionCommitOf(
  row: unknown,
  request: { sessionId: string; expectedRevision?: number | undefined }
): RowCommit | null {
  const head = row as RevisionHeadRow | undefined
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
  return { record, revision: stored }
}

/** The found rows of the named ids, in request order; missing ids are left out. */
export async function readSelectedRows(
  transaction: IDBTransaction,
  sessionId: string,
  ids: readonly string[],
  trees?: TreeRecordReads
): Promise<MessagePayloadRow[]> {
  if (ids.length === 0) return []
  const store = transaction.objectStore(SESSION_ROW_MESSAGE_STORE)
  // Bodies and tree records are asked for all at once, side by side: one after another, each would wait a
  // round trip. A tree record read for a missing body is dropped.
  const [records, treeRecords] = await Promise.all([
    Promise.all(ids.map((id) => requestResult<StoredMessageRecord | undefined>(store.get([sessionId, id])))),
    Promise.all(ids.map((id) => (trees ? trees.read(id) : readTreeRecord(transaction, sessionId, id)))),
  ])
  const joined = records.map((record, i) => {
    if (!record) return null
    const row = joinStoredMessage(record, treeRecords[i] ?? null)
    assertMessageRow('read-messages', sessionId, row)
    if (row.messageId !== ids[i]) throw new Error('Message selection returned an unexpected id')
    return row
  })
  return joined.filter((row): row is MessagePayloadRow => row !== null)
}

/** The stored bodies of the named ids, in request order, without their tree metadata; missing ids are left out. */
export async function readSelectedBodies(
  transaction: IDBTransaction,
  sessionId: string,
  ids: readonly string[]
): Promise<Array<Pick<MessagePayloadRow, 'messageId' | 'message'>>> {
  if (ids.length === 0) return []
  const store = transaction.objectStore(SESSION_ROW_MESSAGE_STORE)
  const records = await Promise.all(
    ids.map((id) => requestResult<StoredMessageRecord | undefined>(store.get([sessionId, id])))
  )
  const bodies: Array<Pick<MessagePayloadRow, 'messageId' | 'message'>> = []
  records.forEach((record, i) => {
    if (!record) return
    if (!record.message || record.message.id !== ids[i] || record.messageId !== ids[i]) {
      throw new Error('Message body is missing or has an inconsistent identity')
    }
    bodies.push({ messageId: record.messageId, message: record.message })
  })
  return bodies
}

async function atCommit<T>(
  commit: RowCommit | null,
  request: { sessionId: string; expectedRevision?: number | undefined },
  body: (commit: RowCommit) => Promise<T>
): Promise<T | null> {
  const actual = commit?.revision ?? null
  if (request.expectedRevision !== undefined && request.expectedRevision !== actual) {
    throw new SessionRowConflictError(request.sessionId, request.expectedRevision, actual)
  }
  return commit ? body(commit) : null
}

/**
 * The row store's engine reads over one read transaction the caller holds: the same answers as the store's
 * reads of the same names, without a transaction of their own each.
 */
export class TransactionRowReads {
  /** Revision head rows by session: one transaction sees one head, so each is read once. */
  private readonly heads = new Map<string, Promise<unknown>>()
  /** Thread rows and tree records by session, each read once for the reads of the transaction. */
  private readonly threads = new Map<string, Promise<ThreadRow | null>>()
  private readonly trees = new Map<string, TreeRecordReads>()

  constructor(private readonly transaction: IDBTransaction) {}

  async readCommit(sessionId: string): Promise<RowCommit | null> {
    return transcriptCommitOf(await this.head(sessionId), sessionId)
  }

  async readMessageMetadata(request: SessionMessagesRequest): Promise<MetadataSelectionResult | null> {
    return atCommit(await this.readCommit(request.sessionId), request, (commit) =>
      readMetadataSelection(request, commit, this.relations(request.sessionId, commit.revision))
    )
  }

  async readMessageRelationsPage(request: RelationPageRequest): Promise<RelationPageResult | null> {
    return atCommit(await this.readCommit(request.sessionId), request, (commit) =>
      readRelationsPage(request, commit, this.relations(request.sessionId, commit.revision))
    )
  }

  async readThreadState(request: ThreadStateRequest): Promise<ThreadStateResult | null> {
    const result = await atCommit(await this.readCommit(request.sessionId), request, (commit) =>
      readEngineThreadState(request, commit, (threadId) => this.threadRow(request.sessionId, threadId))
    )
    return result ?? null
  }

  async readThreadSummariesPage(request: ThreadSummariesRequest): Promise<ThreadSummariesPage | null> {
    validateThreadSummariesRequest(request)
    const expected = request.cursor ? { expectedRevision: request.cursor.revision } : {}
    return atCommit(await this.readCommit(request.sessionId), { sessionId: request.sessionId, ...expected }, (commit) =>
      readEngineThreadSummaries(request, commit, threadSummarySource(this.transaction, request.sessionId))
    )
  }

  /** As the store's own transcript window: a named revision that moved conflicts, a deleted session's tombstone too. */
  async readTranscriptWindow(request: TranscriptRequest): Promise<TranscriptPage | null> {
    validateTranscriptRequest(request)
    const { sessionId } = request
    const head = await this.head(sessionId)
    const commit = transcriptCommitOf(head, sessionId)
    const actual = commit ? commit.revision : storedRevision(head)
    const expected = request.expectedRevision ?? request.cursor?.revision
    if (expected !== undefined && expected !== actual) throw new SessionRowConflictError(sessionId, expected, actual)
    if (!commit) return null
    const rows = reader(this.transaction, sessionId, commit.revision, storedTailPath(head))
    return readTranscriptPage(request, commit, rows)
  }

  async readMessages(request: SessionMessagesRequest): Promise<MessagesRead | null> {
    validateSessionMessagesRequest(request)
    const commit = selectionCommitOf(await this.head(request.sessionId), request)
    if (!commit) return null
    const messages = await readSelectedRows(
      this.transaction,
      request.sessionId,
      [...new Set(request.messageIds)],
      this.treeRecords(request.sessionId)
    )
    return {
      record: commit.record,
      revision: commit.revision,
      messages,
      textTokens: await readTextTokenData(this.transaction, request.sessionId, messages),
    }
  }

  /**
   * The metadata of the named messages and the bodies of those that have it, at one revision. The bodies are
   * asked for beside the metadata, not after it; one of an id without metadata is dropped unread.
   */
  async readFullMessageRows(request: SessionMessagesRequest): Promise<{
    metadata: MetadataSelectionResult
    messages: Array<Pick<MessagePayloadRow, 'messageId' | 'message'>>
  } | null> {
    validateSessionMessagesRequest(request)
    const { sessionId } = request
    const store = this.transaction.objectStore(SESSION_ROW_MESSAGE_STORE)
    const stored = new Map<string, Promise<StoredMessageRecord | undefined>>()
    for (const id of new Set(request.messageIds)) {
      const record = requestResult<StoredMessageRecord | undefined>(store.get([sessionId, id]))
      record.catch(() => undefined)
      stored.set(id, record)
    }
    return atCommit(await this.readCommit(sessionId), request, async (commit) => {
      const metadata = await readMetadataSelection(request, commit, this.relations(sessionId, commit.revision))
      if (metadata.status !== 'ready' || metadata.rows.length === 0) return { metadata, messages: [] }
      const messages: Array<Pick<MessagePayloadRow, 'messageId' | 'message'>> = []
      for (const row of metadata.rows) {
        const record = await (stored.get(row.messageId) ??
          requestResult<StoredMessageRecord | undefined>(store.get([sessionId, row.messageId])))
        if (!record) continue
        if (!record.message || record.message.id !== row.messageId || record.messageId !== row.messageId) {
          throw new Error('Message body is missing or has an inconsistent identity')
        }
        messages.push({ messageId: record.messageId, message: record.message })
      }
      return { metadata, messages }
    })
  }

  async readMessageBodies(request: SessionMessagesRequest): Promise<BodiesRead | null> {
    validateSessionMessagesRequest(request)
    const commit = selectionCommitOf(await this.head(request.sessionId), request)
    if (!commit) return null
    const ids = [...new Set(request.messageIds)]
    const messages = await readSelectedBodies(this.transaction, request.sessionId, ids)
    return { record: commit.record, revision: commit.revision, messages }
  }

  /**
   * The session's thread row as this transaction read it first. The row is shared by the reads that ask for
   * it, so they only read it; a writer of the transaction takes its own copy.
   */
  threadRow(sessionId: string, threadId: string): Promise<ThreadRow | null> {
    const key = JSON.stringify([sessionId, threadId])
    let row = this.threads.get(key)
    if (!row) {
      row = readThreadRow(this.transaction, sessionId, threadId)
      this.threads.set(key, row)
    }
    return row
  }

  /** The tree records of the session this transaction has read, each once (valid until it writes them). */
  treeRecords(sessionId: string): TreeRecordReads {
    let records = this.trees.get(sessionId)
    if (!records) {
      records = new TreeRecordReads(this.transaction, sessionId)
      this.trees.set(sessionId, records)
    }
    return records
  }

  /** The revision head row of the session as this transaction read it. */
  head(sessionId: string): Promise<unknown> {
    let head = this.heads.get(sessionId)
    if (!head) {
      head = readHeadRow(this.transaction, sessionId)
      this.heads.set(sessionId, head)
    }
    return head
  }

  private relations(sessionId: string, revision: number) {
    return threadLinksRelationReader(
      idbRelationReader(this.transaction, sessionId, revision, {
        thread: (threadId) => this.threadRow(sessionId, threadId),
        records: this.treeRecords(sessionId),
      })
    )
  }
}
