import { deriveMessageFacts } from '../../../sessions/facts'
import { requestResult } from './idb-requests'
import { MESSAGE_TREE, TREE_MESSAGE_ID } from './session-row-schema'
import { decodeTreeMetadata, encodeTreeMetadata, payloadByteLength } from './tree-metadata'
import type { MessagePayloadRow, MessageTreeRecord, TreeMessage } from './types'

/** A fresh payload identity: token counts cached for the previous one become stale. */
export function newPayloadId(): string {
  return crypto.randomUUID()
}

/** Writes a row's tree record with a fresh payload identity and the body's byte size. */
export function putTranscriptMessage(transaction: IDBTransaction, row: MessagePayloadRow): Promise<IDBValidKey> {
  const { message, ...metadata } = row
  const facts = row.facts ?? deriveMessageFacts(message)
  const record = encodeTreeMetadata({ ...(metadata as Omit<typeof metadata, 'facts'>), facts })
  record.tokenPayloadId = newPayloadId()
  record.payloadBytes = payloadByteLength(message)
  return requestResult(transaction.objectStore(MESSAGE_TREE).put(record))
}

export async function readTreeRecord(
  transaction: IDBTransaction,
  sessionId: string,
  messageId: string
): Promise<MessageTreeRecord | null> {
  const record = await requestResult<MessageTreeRecord | undefined>(
    transaction.objectStore(MESSAGE_TREE).index(TREE_MESSAGE_ID).get([sessionId, messageId])
  )
  return record ?? null
}

/** The decoded tree record of a message, found without knowing its thread. */
export async function readTreeMessage(
  transaction: IDBTransaction,
  sessionId: string,
  messageId: string
): Promise<TreeMessage | null> {
  const record = await readTreeRecord(transaction, sessionId, messageId)
  return record ? decodeTreeMetadata(record) : null
}

/**
 * The tree records of one transaction read by message id, each once; the writes of a diff reuse what its
 * preparation read. Valid while the transaction has not yet written the records asked for.
 */
export class TreeRecordReads {
  private readonly reads = new Map<string, Promise<MessageTreeRecord | null>>()

  constructor(
    private readonly transaction: IDBTransaction,
    private readonly sessionId: string
  ) {}

  read(messageId: string): Promise<MessageTreeRecord | null> {
    let pending = this.reads.get(messageId)
    if (!pending) {
      pending = readTreeRecord(this.transaction, this.sessionId, messageId)
      this.reads.set(messageId, pending)
    }
    return pending
  }

  /** Records this transaction has already read some other way, such as a whole thread's batch. */
  know(records: readonly MessageTreeRecord[]): void {
    for (const record of records) {
      if (record.sessionId === this.sessionId && !this.reads.has(record.messageId)) {
        this.reads.set(record.messageId, Promise.resolve(record))
      }
    }
  }

  /** {@link read} for a message expected in `threadId`: by its primary key, by the id index if not there. */
  readInThread(messageId: string, threadId: string): Promise<MessageTreeRecord | null> {
    let pending = this.reads.get(messageId)
    if (!pending) {
      const key = [this.sessionId, threadId, messageId]
      pending = requestResult<MessageTreeRecord | undefined>(this.transaction.objectStore(MESSAGE_TREE).get(key)).then(
        (record) => record ?? readTreeRecord(this.transaction, this.sessionId, messageId)
      )
      this.reads.set(messageId, pending)
    }
    return pending
  }
}
