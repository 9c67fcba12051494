/*
 * Streams a session's rows out of the row stores in batches, so that no transaction stays open
 * while the consumer works on a row. iterateRows first reads the head row to fix the revision,
 * then drains threadBatch and after it messageBatch, passing each batch's last key into the next
 * read. Outside export mode each batch compares the head with that revision in its own
 * transaction, so a commit in between ends the iteration with a conflict. Export mode skips the
 * head and takes the rows it finds.
 */
import { SessionRowConflictError } from '../../../sessions/row-format'
import { prefixRange, prefixRangeAfter, requestResult } from './idb-requests'
import { isRevisionHeadRow, revisionHeadKey, storedRevision } from './revision-head'
import { rowTransferTransaction } from './row-transfer'
import { MESSAGE_TREE, SESSION_ROW_MESSAGE_STORE, SESSION_ROW_THREAD_STORE } from './session-row-schema'
import { joinStoredMessage } from './stored-messages'
import type { MessagePayloadRow, MessageTreeRecord, RevisionHeadRow, StoredMessageRecord, ThreadRow } from './types'

export const ITERATION_BATCH_ROWS = 128
export const ITERATION_BATCH_BYTES = 512 * 1024

export interface RowIterationRequest {
  sessionId: string
  threadId?: string
  expectedRevision?: number
  /** "export" reads whatever rows exist, without revision tests. */
  consistency?: 'export' | 'revision'
  signal?: AbortSignal
}

export type IteratedRow = { kind: 'thread'; thread: ThreadRow } | { kind: 'message'; message: MessagePayloadRow }

/**
 * `after` is the key of the last row taken and the exclusive start of the next read; empty `rows`
 * ends the phase.
 */
interface Batch {
  rows: IteratedRow[]
  after: IDBValidKey | null
}

async function threadBatch(
  transaction: IDBTransaction,
  request: RowIterationRequest,
  after: IDBValidKey | null
): Promise<Batch> {
  const { sessionId, threadId } = request
  const store = transaction.objectStore(SESSION_ROW_THREAD_STORE)
  if (threadId !== undefined) {
    // A single thread needs one read. The empty array returned as `after` is no real key, just a
    // non-null mark that makes the next call end the phase.
    if (after !== null) return { rows: [], after }
    const row = await requestResult(store.get([sessionId, threadId]))
    return { rows: row && !isRevisionHeadRow(row) ? [{ kind: 'thread', thread: row as ThreadRow }] : [], after: [] }
  }
  const rows: IteratedRow[] = []
  let last = after
  // Read until a batch is full or the session's threads end; the head row is skipped, not counted.
  for (;;) {
    // Asks just for the room left: if the head is among the first 128 values, 127 rows are kept
    // and the next request asks for 1.
    const values = (await requestResult(
      store.getAll(prefixRangeAfter([sessionId], last), ITERATION_BATCH_ROWS - rows.length)
    )) as ThreadRow[]
    if (values.length === 0) break
    for (const value of values) {
      last = [value.sessionId, value.threadId]
      if (!isRevisionHeadRow(value)) rows.push({ kind: 'thread', thread: value })
    }
    // Must stop before the next request, because getAll takes a count of 0 as no limit.
    if (rows.length >= ITERATION_BATCH_ROWS) break
  }
  return { rows, after: last }
}

async function messageBatch(
  transaction: IDBTransaction,
  request: RowIterationRequest,
  after: IDBValidKey | null
): Promise<Batch> {
  const prefix = request.threadId === undefined ? [request.sessionId] : [request.sessionId, request.threadId]
  const records = (await requestResult(
    transaction.objectStore(MESSAGE_TREE).getAll(prefixRangeAfter(prefix, after), ITERATION_BATCH_ROWS)
  )) as MessageTreeRecord[]
  const bodies = transaction.objectStore(SESSION_ROW_MESSAGE_STORE)
  // The batch ends where the sizes its tree records give run out; its bodies are then asked for together and
  // joined with the records already read, instead of a body and its record again one message after another.
  let taken = 0
  let bytes = 0
  // The size is tested before a record is added, so the last body may pass the limit. With bodies
  // of 300, 300 and 10 KiB, two are taken (600 KiB) and the third waits for the next batch.
  while (taken < records.length && (taken === 0 || bytes < ITERATION_BATCH_BYTES)) {
    // A record without a stored size counts as a full batch, so it is the last one taken.
    bytes += records[taken]!.payloadBytes ?? ITERATION_BATCH_BYTES
    taken += 1
  }
  const batch = records.slice(0, taken)
  const stored = await Promise.all(
    batch.map((record) =>
      requestResult<StoredMessageRecord | undefined>(bodies.get([record.sessionId, record.messageId]))
    )
  )
  const rows: IteratedRow[] = batch.map((record, index) => {
    const body = stored[index]
    if (!body) throw new Error('Message body is missing during row iteration')
    return { kind: 'message', message: joinStoredMessage(body, record) }
  })
  const end = batch[batch.length - 1]
  // Continues from the last record taken, not the last one fetched, so records cut off by the size
  // limit are read again next time.
  return { rows, after: end ? [end.sessionId, end.threadId, end.messageId] : after }
}

function validate(request: RowIterationRequest): void {
  const exportMode = request.consistency === 'export'
  if (exportMode && request.expectedRevision !== undefined) {
    throw new Error('Export row iteration cannot require a revision')
  }
  if (
    typeof request.sessionId !== 'string' ||
    request.sessionId === '' ||
    (request.threadId !== undefined && (typeof request.threadId !== 'string' || request.threadId === ''))
  ) {
    throw new Error('Row iteration requires a valid identity')
  }
  request.signal?.throwIfAborted()
}

/**
 * A session's rows, threads first, in short read transactions of at most 128 rows or 512 KiB of bodies. Outside
 * export mode every batch, and once more the end, is proven against the revision the iteration started at.
 */
export async function* iterateRows(connection: IDBDatabase, request: RowIterationRequest): AsyncGenerator<IteratedRow> {
  // A generator's body starts at the first next(), so a bad request is reported there and not at
  // the call.
  validate(request)
  const { sessionId, signal } = request
  const exportMode = request.consistency === 'export'
  let revision: number | null = null
  const headRevision = async (transaction: IDBTransaction) =>
    storedRevision(
      await requestResult(transaction.objectStore(SESSION_ROW_THREAD_STORE).get(revisionHeadKey(sessionId)))
    )
  const proveRevision = async (transaction: IDBTransaction) => {
    const actual = await headRevision(transaction)
    if (actual !== revision) throw new SessionRowConflictError(sessionId, revision, actual)
  }

  if (!exportMode) {
    const hasRecord = await rowTransferTransaction(connection, 'readonly', async (transaction) => {
      const head = (await requestResult(
        transaction.objectStore(SESSION_ROW_THREAD_STORE).get(revisionHeadKey(sessionId))
      )) as RevisionHeadRow | undefined
      revision = storedRevision(head)
      // A session with no head and one with a tombstone both count as having no record; the
      // tombstone still supplies its revision.
      const withRecord = head !== undefined && revision !== null && head.sessionRecord !== undefined
      if (withRecord && request.threadId !== undefined) {
        const thread = await requestResult(
          transaction.objectStore(SESSION_ROW_THREAD_STORE).get([sessionId, request.threadId])
        )
        if (!thread || isRevisionHeadRow(thread)) throw new Error('Row iteration thread is missing')
      }
      return withRecord
    })
    // Tested before the empty return: expecting revision 4 of a session whose tombstone holds 5 is
    // a conflict, not an empty result.
    if (request.expectedRevision !== undefined && request.expectedRevision !== revision) {
      throw new SessionRowConflictError(sessionId, request.expectedRevision, revision)
    }
    if (!hasRecord) return
  }

  for (const read of [threadBatch, messageBatch]) {
    let after: IDBValidKey | null = null
    for (;;) {
      // The transaction has completed before any row is yielded. An IndexedDB transaction would
      // not survive a consumer that waits on something else between rows.
      const batch = await rowTransferTransaction(connection, 'readonly', async (transaction) => {
        if (!exportMode) await proveRevision(transaction)
        return read(transaction, request, after)
      })
      if (batch.rows.length === 0) break
      after = batch.after
      for (const row of batch.rows) {
        signal?.throwIfAborted()
        yield row
      }
    }
  }
  // Rows are handed out before this last proof, so a consumer can count them as one revision only
  // once the generator ends without an error.
  if (!exportMode) await rowTransferTransaction(connection, 'readonly', proveRevision)
}

export { prefixRange }
