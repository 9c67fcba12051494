import { deletePrefix, requestResult } from './idb-requests'
import { MESSAGE_TREE, SESSION_ROW_MESSAGE_STORE, SESSION_ROW_TOKEN_CACHE_STORE } from './session-row-schema'
import { decodeTreeMetadata } from './tree-metadata'
import { putTranscriptMessage, readTreeRecord } from './tree-store'
import type { MessagePayloadRow, MessageTreeRecord, StoredMessageRecord } from './types'

/** The stored tree metadata without the store's own fields, as payload reads hand it out. */
export function messageMetadata<T extends object>(message: T): Omit<T, 'tokenPayloadId' | 'selected' | 'payloadBytes'> {
  const {
    tokenPayloadId: _id,
    selected: _selected,
    payloadBytes: _bytes,
    ...rest
  } = message as T & {
    tokenPayloadId?: unknown
    selected?: unknown
    payloadBytes?: unknown
  }
  return rest
}

function assertBody(stored: StoredMessageRecord | undefined): asserts stored is StoredMessageRecord {
  if (!stored?.message || stored.message.id !== stored.messageId) {
    throw new Error('Message body is missing or has an inconsistent identity')
  }
}

/** A "messages" record joined with its tree record, both already read. */
export function joinStoredMessage(
  stored: StoredMessageRecord | undefined,
  tree: MessageTreeRecord | null
): MessagePayloadRow {
  assertBody(stored)
  if (!tree) throw new Error('Message metadata is missing')
  return { ...messageMetadata(decodeTreeMetadata(tree)), message: stored.message } as MessagePayloadRow
}

/** A "messages" record joined with its tree metadata. */
export async function readStoredMessage(
  transaction: IDBTransaction,
  stored: StoredMessageRecord | undefined
): Promise<MessagePayloadRow> {
  assertBody(stored)
  return joinStoredMessage(stored, await readTreeRecord(transaction, stored.sessionId, stored.messageId))
}

export function messageRecord(row: MessagePayloadRow): StoredMessageRecord {
  return messageMetadata(row) as StoredMessageRecord
}

/** Writes rows strictly one after another, each with its tree record unless `writeTree` is false. */
export async function putStoredMessages(
  transaction: IDBTransaction,
  rows: readonly MessagePayloadRow[],
  writeTree = true
): Promise<void> {
  const store = transaction.objectStore(SESSION_ROW_MESSAGE_STORE)
  for (const row of rows) {
    if (!row.message || row.message.id !== row.messageId) throw new Error('Message body identity is inconsistent')
    if (writeTree) await putTranscriptMessage(transaction, row)
    await requestResult(store.put(messageRecord(row)))
  }
}

/**
 * Writes a page of rows with their tree records, every request issued before any is awaited: in the same order
 * as {@link putStoredMessages}, so the stores end the same, without a round trip per request.
 */
export async function putStoredMessagePage(
  transaction: IDBTransaction,
  rows: readonly MessagePayloadRow[]
): Promise<void> {
  const store = transaction.objectStore(SESSION_ROW_MESSAGE_STORE)
  const written: Promise<unknown>[] = []
  try {
    for (const row of rows) {
      if (!row.message || row.message.id !== row.messageId) throw new Error('Message body identity is inconsistent')
      written.push(putTranscriptMessage(transaction, row), requestResult(store.put(messageRecord(row))))
    }
  } catch (error) {
    // The requests already issued fail with the abort that follows; that is no separate failure.
    for (const request of written) request.catch(() => undefined)
    throw error
  }
  await Promise.all(written)
}

/** Deletes a message's body, tree record and token cache entries. */
export async function deleteStoredMessage(
  transaction: IDBTransaction,
  sessionId: string,
  messageId: string
): Promise<void> {
  await requestResult(transaction.objectStore(SESSION_ROW_MESSAGE_STORE).delete([sessionId, messageId]))
  const tree = await readTreeRecord(transaction, sessionId, messageId)
  if (tree) await requestResult(transaction.objectStore(MESSAGE_TREE).delete([sessionId, tree.threadId, messageId]))
  await deletePrefix(transaction.objectStore(SESSION_ROW_TOKEN_CACHE_STORE), [sessionId, messageId])
}
