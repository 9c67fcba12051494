import {
  prepareThreadLinksWriteSet,
  type ThreadLinks,
  type ThreadLinksDiff,
  type ThreadLinksMutationResult,
} from '../row-engine'
import { readThreadIds, writeSource } from './idb-readers'
import { deletePrefix, requestResult } from './idb-requests'
import { MESSAGE_TREE, SESSION_ROW_MESSAGE_STORE, SESSION_ROW_THREAD_STORE } from './session-row-schema'
import { deleteStoredMessage, messageMetadata, messageRecord } from './stored-messages'
import { encodeTreeMetadata, payloadByteLength } from './tree-metadata'
import { newPayloadId, readTreeRecord } from './tree-store'
import type { MessagePayloadRow, RowCommit } from './types'

export interface LocalMutationOutcome {
  result: ThreadLinksMutationResult
  /** New thread graphs by thread id; null for a removed thread. */
  graphs: Map<string, ThreadLinks | null>
}

/**
 * Applies one planned row diff to the stored rows inside the caller's write transaction, after its revision test.
 * Every change is expanded first, then written; a failure fails the transaction and nothing is stored.
 */
export async function applyIndexedDBLocalMutation(
  transaction: IDBTransaction,
  diff: ThreadLinksDiff,
  commit: RowCommit,
  expectedRevision: number
): Promise<LocalMutationOutcome> {
  const sessionId = commit.record.id as string
  const writeSet = await prepareThreadLinksWriteSet(writeSource(transaction, sessionId, expectedRevision), diff, commit)

  for (const messageId of writeSet.deleted) await deleteStoredMessage(transaction, sessionId, messageId)

  const tree = transaction.objectStore(MESSAGE_TREE)
  const bodies = transaction.objectStore(SESSION_ROW_MESSAGE_STORE)
  for (const [messageId, link] of writeSet.metadata) {
    const current = await readTreeRecord(transaction, sessionId, messageId)
    const body = writeSet.bodies.get(messageId)
    if (body !== undefined && body.id !== messageId) throw new Error('Message body identity is inconsistent')
    if (body === undefined && current === null) throw new Error('Message body identity is inconsistent')
    const record = encodeTreeMetadata(link)
    record.payloadBytes = body !== undefined ? payloadByteLength(body) : current!.payloadBytes
    record.tokenPayloadId = body !== undefined ? newPayloadId() : current!.tokenPayloadId
    if (record.payloadBytes === undefined) delete record.payloadBytes
    if (record.tokenPayloadId === undefined) delete record.tokenPayloadId
    await requestResult(tree.put(record))
    if (body !== undefined)
      await requestResult(bodies.put(messageRecord({ ...link, message: body } as MessagePayloadRow)))
  }

  const threads = transaction.objectStore(SESSION_ROW_THREAD_STORE)
  for (const thread of writeSet.threads.values()) await requestResult(threads.put(thread))

  const removed = new Set(diff.threads?.delete ?? [])
  if (diff.deleteArchivedThreads) {
    for (const threadId of await readThreadIds(transaction, sessionId)) {
      if (threadId !== commit.record.activeThreadId) removed.add(threadId)
    }
  }
  for (const threadId of removed) {
    await requestResult(threads.delete([sessionId, threadId]))
    await deletePrefix(tree, [sessionId, threadId])
  }

  const result: ThreadLinksMutationResult = {
    ...writeSet.result,
    messageMetadata: writeSet.result.messageMetadata.map((row) => messageMetadata(row) as typeof row),
  }
  return { result, graphs: writeSet.graphs }
}
