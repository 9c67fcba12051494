import type { TranscriptThread } from '../row-engine'
import type { TextTokenData } from './text-tokens'
import type { MessagePayloadRow, RowCommit, ThreadRow } from './types'

export interface SessionRows {
  sessionId: string
  threads: ThreadRow[]
  messages: MessagePayloadRow[]
}

export interface SessionRowsCommit extends RowCommit {
  rows: SessionRows
}

export interface ThreadRead extends RowCommit {
  thread: TranscriptThread
}

export interface MessagesRead extends RowCommit {
  messages: MessagePayloadRow[]
  /** The text sources of the bodies and their text token counts that are still current. */
  textTokens?: TextTokenData
}

/** Message bodies alone at a commit, without their metadata. */
export interface BodiesRead extends RowCommit {
  messages: Array<Pick<MessagePayloadRow, 'messageId' | 'message'>>
}

export interface MessageLocation {
  sessionId: string
  threadId: string
  messageId: string
}

export interface IndexedDBSessionRowStoreDependencies {
  /** The IndexedDB factory; the page's own by default. */
  factory?: IDBFactory
  dbName?: string
}
