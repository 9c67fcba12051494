import { type ThreadLinks, ThreadLinksBuilder, ThreadLinksCache } from '../row-engine'
import { requestResult, runTransaction } from './idb-requests'
import { revisionHeadKey, storedRevision } from './revision-head'
import { MESSAGE_TREE, SESSION_ROW_THREAD_STORE } from './session-row-schema'
import { decodeTreeMetadata, toLinkRow } from './tree-metadata'
import type { MessageTreeRecord } from './types'

/** Tree records per read when a graph is built. */
export const BATCH = 2000

const caches = new WeakMap<IDBDatabase, ThreadLinksCache>()

/** The thread-links cache of one connection, made on first use and dropped with the connection. */
export function treeLinksCache(connection: IDBDatabase): ThreadLinksCache {
  let cache = caches.get(connection)
  if (!cache) {
    cache = new ThreadLinksCache()
    caches.set(connection, cache)
  }
  return cache
}

type ReadBatch = (range: IDBKeyRange) => Promise<MessageTreeRecord[]>

/** The keys of one thread strictly after `after` (or from its start). */
export function treeBatch(sessionId: string, threadId: string, after: IDBValidKey | null): IDBKeyRange {
  const end = [sessionId, threadId, []]
  return after === null ? IDBKeyRange.bound([sessionId, threadId], end) : IDBKeyRange.bound(after, end, true, false)
}

/** Builds a thread's graph from its tree records, `BATCH` at a time. */
export async function buildTreeLinks(
  sessionId: string,
  threadId: string,
  readBatch: ReadBatch,
  yieldTask?: () => Promise<void>
): Promise<ThreadLinks> {
  const builder = new ThreadLinksBuilder(threadId)
  let after: IDBValidKey | null = null
  for (;;) {
    const records = await readBatch(treeBatch(sessionId, threadId, after))
    builder.append(records.map((record) => toLinkRow(decodeTreeMetadata(record))))
    if (records.length < BATCH) return builder.finish()
    const last = records[records.length - 1]!
    after = [last.sessionId, last.threadId, last.messageId]
    if (yieldTask) await yieldTask()
  }
}

function readBatchIn(transaction: IDBTransaction): ReadBatch {
  const store = transaction.objectStore(MESSAGE_TREE)
  return (range) => requestResult(store.getAll(range, BATCH) as IDBRequest<MessageTreeRecord[]>)
}

/**
 * A thread's links at `revision`: from the connection's cache, else built inside the caller's transaction, in
 * which case `onRecords` sees every tree record read for it.
 */
export async function loadTreeLinks(
  transaction: IDBTransaction,
  sessionId: string,
  threadId: string,
  revision: number,
  onRecords?: (records: readonly MessageTreeRecord[]) => void
): Promise<ThreadLinks> {
  const cache = treeLinksCache(transaction.db)
  cache.observe(sessionId, revision)
  const cached = cache.peek(sessionId, threadId, revision)
  if (cached) return cached
  const readBatch = readBatchIn(transaction)
  const graph = await buildTreeLinks(
    sessionId,
    threadId,
    onRecords
      ? async (range) => {
          const records = await readBatch(range)
          onRecords(records)
          return records
        }
      : readBatch
  )
  cache.loaded(sessionId, threadId, revision, graph)
  return graph
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  signal?.throwIfAborted()
}

const REVISION_MOVED = 'Thread links revision changed during prefetch'

/**
 * Fills the cache with a thread's links without holding one long transaction: each batch is read in its own
 * short transaction that also proves the revision, with a yield to the event loop between them.
 */
export async function prefetchTreeLinks(
  connection: IDBDatabase,
  sessionId: string,
  threadId: string,
  rootMessageId: string | null,
  revision: number,
  signal?: AbortSignal
): Promise<void> {
  const cache = treeLinksCache(connection)
  cache.observe(sessionId, revision)
  if (cache.peek(sessionId, threadId, revision)) return
  const pause = async () => {
    throwIfAborted(signal)
    await new Promise((resolve) => setTimeout(resolve, 0))
    throwIfAborted(signal)
  }
  const headRevision = (transaction: IDBTransaction) =>
    requestResult(transaction.objectStore(SESSION_ROW_THREAD_STORE).get(revisionHeadKey(sessionId))).then(
      storedRevision
    )
  await cache.get(sessionId, threadId, revision, async () => {
    throwIfAborted(signal)
    const readBatch: ReadBatch = async (range) => {
      const { records, head } = await runTransaction(
        connection,
        [SESSION_ROW_THREAD_STORE, MESSAGE_TREE],
        'readonly',
        async (transaction) => {
          const head = headRevision(transaction)
          return { records: await readBatchIn(transaction)(range), head: await head }
        }
      )
      if (head !== revision) throw new Error(REVISION_MOVED)
      return records
    }
    const graph = await buildTreeLinks(sessionId, threadId, readBatch, pause)
    await graph.preparePath(rootMessageId, pause)
    const head = await runTransaction(connection, SESSION_ROW_THREAD_STORE, 'readonly', headRevision)
    if (head !== revision) throw new Error(REVISION_MOVED)
    throwIfAborted(signal)
    return graph
  })
}
