import {
  type LinkRow,
  type MetadataRow,
  type ThreadLinksSource,
  type ThreadLinksWriteSource,
  type ThreadSummarySource,
  type TranscriptReader,
  type TranscriptThread,
  transcriptThread,
} from '../row-engine'
import { requestResult, walkCursor } from './idb-requests'
import { isRevisionHeadRow, REVISION_HEAD_THREAD_ID, revisionHeadKey, storedRevision } from './revision-head'
import { SESSION_ROW_MESSAGE_STORE, SESSION_ROW_THREAD_STORE, THREAD_ORDER_INDEX } from './session-row-schema'
import { joinStoredMessage } from './stored-messages'
import { tailPathWalk } from './tail-path'
import { readRevision } from './transcript-commit'
import { BATCH, loadTreeLinks, treeLinksCache } from './tree-links'
import { decodeTreeMetadata, toLinkRow } from './tree-metadata'
import { readTreeMessage, TreeRecordReads } from './tree-store'
import type { StoredMessageRecord, TailPath, ThreadRow } from './types'

/** A stored thread row; null for none and for the revision head. */
export async function readThreadRow(
  transaction: IDBTransaction,
  sessionId: string,
  threadId: string
): Promise<ThreadRow | null> {
  const row = await requestResult(transaction.objectStore(SESSION_ROW_THREAD_STORE).get([sessionId, threadId]))
  if (!row || isRevisionHeadRow(row)) return null
  return row as ThreadRow
}

/** Ids of the session's threads, the revision head left out. */
export async function readThreadIds(transaction: IDBTransaction, sessionId: string): Promise<string[]> {
  const keys = (await requestResult(
    transaction.objectStore(SESSION_ROW_THREAD_STORE).getAllKeys(IDBKeyRange.bound([sessionId], [sessionId, []]))
  )) as Array<[string, string]>
  return keys.map((key) => key[1]).filter((threadId) => threadId !== REVISION_HEAD_THREAD_ID)
}

/** The archived part of the thread-order index: threadOrder 0 and up. */
function archivedRange(sessionId: string, lower?: IDBValidKey, upper?: IDBValidKey): IDBKeyRange {
  return IDBKeyRange.bound(lower ?? [sessionId, 0], upper ?? [sessionId, []], lower !== undefined, upper !== undefined)
}

async function firstWithRoot(
  transaction: IDBTransaction,
  range: IDBKeyRange,
  direction: IDBCursorDirection
): Promise<ThreadRow | null> {
  let found: ThreadRow | null = null
  const index = transaction.objectStore(SESSION_ROW_THREAD_STORE).index(THREAD_ORDER_INDEX)
  await walkCursor(index.openCursor(range, direction), (cursor) => {
    const row = cursor.value as ThreadRow
    if (isRevisionHeadRow(row) || row.rootMessageId === null) return true
    found = row
    return false
  })
  return found
}

const ignore = () => undefined

/** Selected-path length up to which a transcript walk loads the thread's graph rather than walk it blind. */
export const SHORT_THREAD = BATCH / 2

/**
 * The transcript reads of one transaction over one session. Tree records, bodies and thread rows are read once
 * each; given the commit's `revision`, a walk over a thread whose graph is cached starts all of its reads
 * together, and so does a walk over the rows that the head's `tailPath` names. A walk without either learns its
 * rows one by one and reads their bodies together at the end, so that no body read queues ahead of the next
 * row's.
 */
export function reader(
  transaction: IDBTransaction,
  sessionId: string,
  revision?: number,
  tailPath?: TailPath | null
): TranscriptReader {
  const trees = new TreeRecordReads(transaction, sessionId)
  const bodyReads = new Map<string, Promise<StoredMessageRecord | undefined>>()
  const body = (messageId: string) => {
    let pending = bodyReads.get(messageId)
    if (!pending) {
      pending = requestResult<StoredMessageRecord | undefined>(
        transaction.objectStore(SESSION_ROW_MESSAGE_STORE).get([sessionId, messageId])
      )
      bodyReads.set(messageId, pending)
    }
    return pending
  }
  const threadRows = new Map<string, Promise<ThreadRow | null>>()
  const threadRow = (threadId: string) => {
    let pending = threadRows.get(threadId)
    if (!pending) {
      pending = readThreadRow(transaction, sessionId, threadId)
      threadRows.set(threadId, pending)
    }
    return pending
  }
  // Rows found by a scan answer later reads of the same thread without another request.
  const known = (row: ThreadRow | null) => {
    if (row && !threadRows.has(row.threadId)) threadRows.set(row.threadId, Promise.resolve(row))
    return row
  }
  // The thread of a walk without a cached graph, whose rows are then read one by one by their primary keys.
  let blindWalk: string | null = null
  const activeWithRoot = async (activeThreadId: string | undefined): Promise<TranscriptThread | null> => {
    // The active thread is the one row of order -1.
    const index = transaction.objectStore(SESSION_ROW_THREAD_STORE).index(THREAD_ORDER_INDEX)
    const rows = (await requestResult(
      index.getAll(IDBKeyRange.bound([sessionId, -1], [sessionId, -1, []]))
    )) as ThreadRow[]
    for (const row of rows) known(row)
    const active = rows.find((row) => activeThreadId === undefined || row.threadId === activeThreadId) ?? rows[0]
    return active && active.rootMessageId !== null ? transcriptThread(active) : null
  }
  const wrap = (row: ThreadRow | null) => (row ? transcriptThread(row) : null)
  return {
    thread: async (threadId) => wrap(await threadRow(threadId)),
    adjacent: async (thread, direction) => {
      if (thread?.threadOrder === -1 && direction === 'after') return null
      const archived = thread !== null && thread.threadOrder >= 0
      const key = archived ? [sessionId, thread.threadOrder, thread.threadId] : undefined
      if (direction === 'before') {
        if (thread === null) {
          const active = await activeWithRoot(undefined)
          if (active) return active
        }
        return wrap(known(await firstWithRoot(transaction, archivedRange(sessionId, undefined, key), 'prev')))
      }
      const next = known(await firstWithRoot(transaction, archivedRange(sessionId, key), 'next'))
      if (next) return transcriptThread(next)
      return activeWithRoot(undefined)
    },
    isOnPath: async (message) => {
      const revision = (await readRevision(transaction, sessionId)) ?? 0
      const links = await loadTreeLinks(transaction, sessionId, message.threadId, revision)
      const thread = await threadRow(message.threadId)
      return thread !== null && links.membership(thread.rootMessageId).has(message.messageId)
    },
    message: async (messageId) => {
      const record = await (blindWalk === null ? trees.read(messageId) : trees.readInThread(messageId, blindWalk))
      return record ? (decodeTreeMetadata(record) as MetadataRow) : null
    },
    payloads: async (messageIds) => {
      // Every get is issued at once; the answers come back in request order.
      const [records, treeRecords] = await Promise.all([
        Promise.all(messageIds.map(body)),
        Promise.all(messageIds.map((id) => trees.read(id))),
      ])
      return records.map((record, i) => {
        if (!record) throw new Error('Transcript payload is missing')
        return joinStoredMessage(record, treeRecords[i]!)
      })
    },
    prefetchWalk: async (thread, messageId, direction, count) => {
      let graph =
        revision === undefined ? null : treeLinksCache(transaction.db).peek(sessionId, thread.threadId, revision)
      // The head's hint names the rows at the end of the active path, so that their reads can start together.
      const hinted = graph ? [] : tailPathWalk(tailPath ?? null, thread.threadId, messageId, direction, count)
      // A short thread is loaded whole (one batch, then cached) for less than walking its rows one by one.
      if (
        !graph &&
        hinted.length === 0 &&
        revision !== undefined &&
        (thread.summary?.messageCount ?? BATCH) <= SHORT_THREAD
      ) {
        graph = await loadTreeLinks(transaction, sessionId, thread.threadId, revision, (records) => trees.know(records))
      }
      blindWalk = graph === null ? thread.threadId : null
      for (const id of hinted) {
        trees.readInThread(id, thread.threadId).catch(ignore)
        body(id).catch(ignore)
      }
      let next: string | null = messageId
      for (let i = 0; graph && next !== null && i < count; i++) {
        const row = graph.get(next)
        if (!row) return
        // Failures reach the walk when it asks for the row; unasked ones are dropped with the transaction.
        trees.read(next).catch(ignore)
        body(next).catch(ignore)
        next = direction === 'before' ? row.parentMessageId : row.activeChildId
      }
    },
  }
}

/**
 * The relation reads' source over one transaction at one revision; `known` gives reads of thread rows and tree
 * records that other reads of the transaction share.
 */
export function idbRelationReader(
  transaction: IDBTransaction,
  sessionId: string,
  revision: number,
  known?: { thread: (threadId: string) => Promise<ThreadRow | null>; records: TreeRecordReads }
): ThreadLinksSource {
  return {
    message: async (messageId) => {
      if (!known) {
        const message = await readTreeMessage(transaction, sessionId, messageId)
        return message ? toLinkRow(message) : null
      }
      const record = await known.records.read(messageId)
      return record ? toLinkRow(decodeTreeMetadata(record)) : null
    },
    thread: known ? known.thread : (threadId) => readThreadRow(transaction, sessionId, threadId),
    loadThreadLinks: (threadId) => loadTreeLinks(transaction, sessionId, threadId, revision),
  }
}

/** Thread rows in list order for the thread summary pages. */
export function threadSummarySource(transaction: IDBTransaction, sessionId: string): ThreadSummarySource {
  return {
    thread: (threadId) => readThreadRow(transaction, sessionId, threadId),
    archivedDescending: async (skip, count) => {
      const rows: ThreadRow[] = []
      if (count <= 0) return rows
      const index = transaction.objectStore(SESSION_ROW_THREAD_STORE).index(THREAD_ORDER_INDEX)
      let skipped = skip === 0
      await walkCursor(index.openCursor(archivedRange(sessionId), 'prev'), (cursor) => {
        if (!skipped) {
          skipped = true
          cursor.advance(skip)
          return 'moved'
        }
        rows.push(cursor.value as ThreadRow)
        return rows.length < count
      })
      return rows
    },
  }
}

/** What the diff's write set reads inside the `applyDiff` transaction; tree records through `records`. */
export function writeSource(
  transaction: IDBTransaction,
  sessionId: string,
  expectedRevision: number,
  records: TreeRecordReads = new TreeRecordReads(transaction, sessionId),
  thread: (threadId: string) => Promise<ThreadRow | null> = (threadId) =>
    readThreadRow(transaction, sessionId, threadId)
): ThreadLinksWriteSource {
  return {
    // A read keeps the transaction alive where a timer would let it commit mid-mutation.
    yieldTask: async () => {
      storedRevision(
        await requestResult(transaction.objectStore(SESSION_ROW_THREAD_STORE).get(revisionHeadKey(sessionId)))
      )
    },
    thread,
    message: async (messageId): Promise<LinkRow | null> => {
      const record = await records.read(messageId)
      return record ? toLinkRow(decodeTreeMetadata(record)) : null
    },
    threadIds: () => readThreadIds(transaction, sessionId),
    loadThreadLinks: (threadId) => loadTreeLinks(transaction, sessionId, threadId, expectedRevision),
    cachedThreadLinks: (threadId) => treeLinksCache(transaction.db).peek(sessionId, threadId, expectedRevision),
  }
}
