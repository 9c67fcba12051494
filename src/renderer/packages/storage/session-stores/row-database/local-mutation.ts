import {
  prepareThreadLinksWriteSet,
  type ThreadLinks,
  type ThreadLinksDiff,
  type ThreadLinksMutationResult,
  type ThreadLinksWriteSet,
} from '../row-engine'
import { readThreadIds, readThreadRow, writeSource } from './idb-readers'
import { deletePrefix, requestResult } from './idb-requests'
import { revisionHead } from './revision-head'
import { MESSAGE_TREE, SESSION_ROW_MESSAGE_STORE, SESSION_ROW_THREAD_STORE } from './session-row-schema'
import { deleteStoredMessage, messageMetadata, messageRecord } from './stored-messages'
import { type ParentLookup, storedTailPath, tailPathParents, walkTailPath } from './tail-path'
import { treeLinksCache } from './tree-links'
import { encodeTreeMetadata, payloadByteLength } from './tree-metadata'
import { newPayloadId, TreeRecordReads } from './tree-store'
import type { MessagePayloadRow, RowCommit, TailPath, ThreadRow } from './types'

export interface LocalMutationOutcome {
  result: ThreadLinksMutationResult
  /** New thread graphs by thread id; null for a removed thread. */
  graphs: Map<string, ThreadLinks | null>
  /** Threads whose cached graphs the commit made stale without deriving new ones. */
  droppedGraphs: Set<string>
}

/** Reads of the transaction made before the mutation (its planning), which the mutation reuses. */
export interface MutationReads {
  records: TreeRecordReads
  /** A thread row the mutation may change: a copy of its own. */
  thread: (threadId: string) => Promise<ThreadRow | null>
}

/**
 * Applies one planned row diff to the stored rows inside the caller's write transaction. The diff's reads start
 * at once, beside the caller's revision read; nothing is written before `revisionChecked` has passed, whose
 * failure wins over any of the preparation. Every change is expanded first, then written with the requests
 * issued together, the new revision head among them; a failure fails the transaction and nothing is stored.
 */
export async function applyIndexedDBLocalMutation(
  transaction: IDBTransaction,
  diff: ThreadLinksDiff,
  commit: RowCommit,
  expectedRevision: number,
  revisionChecked: Promise<void>,
  oldHead: Promise<unknown>,
  known?: MutationReads
): Promise<LocalMutationOutcome> {
  const sessionId = commit.record.id as string
  const records = known?.records ?? new TreeRecordReads(transaction, sessionId)
  const threadRow = known?.thread ?? ((threadId: string) => readThreadRow(transaction, sessionId, threadId))
  const prepared = prepareThreadLinksWriteSet(
    writeSource(transaction, sessionId, expectedRevision, records, threadRow),
    diff,
    commit
  )
  // Settled here so that a preparation failing after a failed revision check is not reported unhandled.
  prepared.catch(() => undefined)
  await revisionChecked
  const writeSet = await prepared
  const tailPath = await nextTailPath(
    transaction,
    records,
    threadRow,
    writeSet,
    commit,
    expectedRevision,
    storedTailPath(await oldHead)
  )

  await Promise.all([...writeSet.deleted].map((messageId) => deleteStoredMessage(transaction, sessionId, messageId)))

  const tree = transaction.objectStore(MESSAGE_TREE)
  const bodies = transaction.objectStore(SESSION_ROW_MESSAGE_STORE)
  const entries = [...writeSet.metadata]
  const currents = await Promise.all(
    entries.map(([messageId]) => (writeSet.bodies.has(messageId) ? null : records.read(messageId)))
  )
  // Every record is made and checked before the first put, so that a failed check leaves no request behind.
  const made = entries.map(([messageId, link], i) => {
    const current = currents[i] ?? null
    const body = writeSet.bodies.get(messageId)
    if (body !== undefined && body.id !== messageId) throw new Error('Message body identity is inconsistent')
    if (body === undefined && current === null) throw new Error('Message body identity is inconsistent')
    const record = encodeTreeMetadata(link)
    record.payloadBytes = body !== undefined ? payloadByteLength(body) : current!.payloadBytes
    record.tokenPayloadId = body !== undefined ? newPayloadId() : current!.tokenPayloadId
    if (record.payloadBytes === undefined) delete record.payloadBytes
    if (record.tokenPayloadId === undefined) delete record.tokenPayloadId
    const stored = body !== undefined ? messageRecord({ ...link, message: body } as MessagePayloadRow) : null
    return { record, stored }
  })
  const writes: Promise<unknown>[] = []
  for (const { record, stored } of made) {
    writes.push(requestResult(tree.put(record)))
    if (stored) writes.push(requestResult(bodies.put(stored)))
  }

  const threads = transaction.objectStore(SESSION_ROW_THREAD_STORE)
  for (const thread of writeSet.threads.values()) writes.push(requestResult(threads.put(thread)))

  const removed = new Set(diff.threads?.delete ?? [])
  if (diff.deleteArchivedThreads) {
    for (const threadId of await readThreadIds(transaction, sessionId)) {
      if (threadId !== commit.record.activeThreadId) removed.add(threadId)
    }
  }
  for (const threadId of removed) {
    writes.push(requestResult(threads.delete([sessionId, threadId])))
    writes.push(deletePrefix(tree, [sessionId, threadId]))
  }
  // The revision head last: the commit's own row, written with the rest. Nothing follows it, so the commit is
  // asked for at once rather than after the answers have come back.
  writes.push(requestResult(threads.put(revisionHead(sessionId, commit, tailPath))))
  transaction.commit?.()
  await Promise.all(writes)

  const result: ThreadLinksMutationResult = {
    ...writeSet.result,
    messageMetadata: writeSet.result.messageMetadata.map((row) => messageMetadata(row) as typeof row),
  }
  return { result, graphs: writeSet.graphs, droppedGraphs: writeSet.droppedGraphs }
}

/**
 * The active path's end after the diff, from what the commit already holds: the rows it wrote, the thread's new
 * graph (or its cached one, where the diff left the thread alone) and the previous hint for the rows it left
 * alone. Only rows none of these know are read, one by one, as after a store written without the hint.
 */
async function nextTailPath(
  transaction: IDBTransaction,
  records: TreeRecordReads,
  threadRow: (threadId: string) => Promise<ThreadRow | null>,
  writeSet: ThreadLinksWriteSet,
  commit: RowCommit,
  expectedRevision: number,
  previous: TailPath | null
): Promise<TailPath | null> {
  const sessionId = commit.record.id as string
  const threadId = commit.record.activeThreadId
  const rewritten = writeSet.threads.get(threadId)
  const leafId =
    rewritten !== undefined
      ? rewritten.activeLeafMessageId
      : previous?.threadId === threadId
        ? (previous.messageIds.at(-1) ?? null)
        : ((await threadRow(threadId))?.activeLeafMessageId ?? null)
  const graph = writeSet.graphs.has(threadId)
    ? writeSet.graphs.get(threadId)
    : writeSet.droppedGraphs.has(threadId)
      ? null
      : treeLinksCache(transaction.db).peek(sessionId, threadId, expectedRevision)
  const older = tailPathParents(previous, threadId)
  const parentOf: ParentLookup = (messageId) => {
    if (writeSet.deleted.has(messageId)) return null
    const written = writeSet.metadata.get(messageId)
    if (written) return written.threadId === threadId ? written.parentMessageId : null
    const row = graph?.get(messageId)
    if (row) return row.parentMessageId
    return older(messageId)
  }
  const read = async (messageId: string) => {
    const record = await records.readInThread(messageId, threadId)
    return record?.threadId === threadId ? record.parentMessageId : null
  }
  return walkTailPath(threadId, leafId, parentOf, read)
}
