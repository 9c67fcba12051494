import type {
  LinkRow,
  MessageBody,
  MessageFacts,
  MessagePayloadRow,
  MetadataRow,
  RowCommit,
  SessionRowRecord,
  ThreadRow,
} from '../row-engine'

export type {
  LinkRow,
  MessageBody,
  MessageFacts,
  MessagePayloadRow,
  MetadataRow,
  RowCommit,
  SessionRowRecord,
  ThreadRow,
}

/** The reserved row in "threads" that carries a session's revision and record. */
export interface RevisionHeadRow {
  sessionId: string
  threadId: string
  threadOrder: -2
  commitRevision: number
  /** Absent in a tombstone. */
  sessionRecord?: SessionRowRecord
  /** The end of the active thread's selected path when the commit knew it; absent in older stores. */
  tailPath?: TailPath
}

/** The last ids of one thread's selected path, root side first, the leaf last. */
export interface TailPath {
  threadId: string
  messageIds: string[]
}

/** A message's record in "messageTree": its links, status and packed facts, never its body. */
export interface MessageTreeRecord extends Omit<MetadataRow, 'facts' | 'selected' | 'payloadBytes'> {
  role: string
  promptCacheChars: number
  flags: number
  presence: number
  finishReason?: string
  timestamp?: number
  seedAttachments?: MessageFacts['seedAttachments']
  imageStorageKeys?: string[]
  attachmentOwnershipIds?: number[]
  fileResourceKeys?: string[]
  tokenPayloadId?: string
  payloadBytes?: number
}

/** A decoded tree record: the row's metadata with facts, plus the payload identity and size. */
export type TreeMessage = LinkRow & { tokenPayloadId?: string; payloadBytes?: number }

/** A "messages" record: the row without `tokenPayloadId`, `selected` and `payloadBytes`, with its body. */
export type StoredMessageRecord = Omit<MessagePayloadRow, 'selected'> & { message: MessageBody }

export interface TokenCacheRecord {
  sessionId: string
  messageId: string
  payloadId: string
  cacheKey: string
  value: { approximate: boolean; text: number; attachments: number; toolCalls: number }
}

export interface StageEntry {
  stageId: string
  kind: 'thread' | 'message'
  id: string
  value: ThreadRow | MessagePayloadRow
  pathDepth?: number
}
