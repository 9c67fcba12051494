import type { RelationSelector, SessionCommandReader, SessionRowDiff } from '../commands'
import type { SessionRecord } from '../commands/row-types'
import type {
  ContextSource,
  ContextSourceRequest,
  ConversationState,
  ConversationStateRequest,
  PromptCacheDecisionRequest,
  SearchWindowReadRequest,
  SourceRowStore,
  TokenCacheEntry,
  TokenCacheReadRequest,
  TokenPage,
  TokenPageRequest,
  TokenPlan,
  TokenPlanRequest,
} from '../context-read'
import type { CopyRowStore } from '../copy'
import type {
  FullMessageRow,
  MessageMetadataRow,
  RowRelationCursor,
  SessionCommit,
  SessionMessage,
  StoredMetadataRow,
  ThreadRow,
  ThreadSummaryRow,
} from '../row-format'
import type { SessionCommitHeader, SessionHeaderRead } from '../write-coordination'
import type { SessionRowStoreViews, TranscriptPage } from './row-store-views'

export type ProjectionUnavailable = { status: 'projection-unavailable'; messageIds?: string[]; threadIds?: string[] }

export type MetadataReadResult =
  | { status: 'ready'; rows: MessageMetadataRow[]; missingMessageIds: string[] }
  | ProjectionUnavailable
  | null
  | undefined

/** A read without an expected revision may name the commit it read (record and revision) beside the thread. */
export type ThreadStateReadResult =
  | { status: 'ready'; thread: ThreadRow; record?: SessionRecord; revision?: number }
  | ProjectionUnavailable
  | null
  | undefined

/** Row store selectors: the planners' ones plus the paused-facts scan. */
export type RowRelationSelector = RelationSelector | { kind: 'selected-facts'; paused: boolean }

export type RelationReadResult =
  | { status: 'ready'; rows: MessageMetadataRow[]; nextCursor: RowRelationCursor | null }
  | { status: 'target-missing'; messageId: string }
  | ProjectionUnavailable
  | null
  | undefined

export interface MessagesReadResult {
  record: SessionRecord
  revision: number
  messages: Array<{ messageId: string; message: SessionMessage }>
  textTokens?: unknown
}

/** What the store wrote for a diff: metadata rows come back without `selected`, which it does not store. */
export interface ApplyDiffResult {
  record: SessionRecord
  revision: number
  messageMetadata: StoredMetadataRow[]
  threads: ThreadRow[]
}

/** Threads in summary form: a planner that needs the whole row reads it with `readThreadState`. */
export interface ThreadSummariesPage {
  record: SessionRecord
  revision: number
  threads: ThreadSummaryRow[]
  nextCursor: { sessionId: string; revision: number; offset: number } | null
}

export interface GeneratingMessageRef {
  sessionId: string
  threadId: string
  messageId: string
}

/** The reads a store makes over one read transaction in `readTogether`. */
export type SessionRowReadsTogether = SourceRowStore &
  Pick<
    SessionRowStorePort,
    | 'readCommit'
    | 'readMessageMetadata'
    | 'readThreadState'
    | 'readMessageRelationsPage'
    | 'readThreadSummariesPage'
    | 'readTranscriptWindow'
  > &
  Pick<SessionRowStorePort, 'readMessages' | 'readMessageBodies'>

/** The reads a search makes of a session: the store's own, or those of one read transaction. */
export type SearchRowReads = Pick<
  SessionRowStorePort,
  'readMessageMetadata' | 'readThreadState' | 'readTranscriptWindow'
>

/** The reads a command's reader makes, at the commit's revision. */
export type CommandRowReads = Pick<
  SessionRowStorePort,
  | 'readThreadState'
  | 'readMessageMetadata'
  | 'readFullMessageRows'
  | 'readMessages'
  | 'readMessageBodies'
  | 'readMessageRelationsPage'
  | 'readThreadSummariesPage'
>

/** The operations of the session row store that the repository uses (kept by the session stores). */
export interface SessionRowStorePort extends Pick<CopyRowStore, 'iterateRows' | 'stageRows'>, SessionRowStoreViews {
  initialize(): Promise<void>
  readCommit(sessionId: string): Promise<SessionCommit | null | undefined>
  getRevision(sessionId: string): Promise<number | null>
  readMessageMetadata(request: {
    sessionId: string
    messageIds: string[]
    expectedRevision?: number
  }): Promise<MetadataReadResult>
  readThreadState(request: {
    sessionId: string
    threadId?: string
    expectedRevision?: number
  }): Promise<ThreadStateReadResult>
  readMessageRelationsPage(request: {
    sessionId: string
    threadId: string
    selector: RowRelationSelector
    limit: number
    expectedRevision?: number
    cursor?: RowRelationCursor | null
  }): Promise<RelationReadResult>
  readMessages(request: {
    sessionId: string
    messageIds: string[]
    expectedRevision?: number
  }): Promise<MessagesReadResult | null | undefined>
  /**
   * The bodies alone of the named messages, without their metadata and text-token data; a store without it
   * is read with `readMessages`.
   */
  readMessageBodies?(request: {
    sessionId: string
    messageIds: string[]
    expectedRevision?: number
  }): Promise<MessagesReadResult | null | undefined>
  /** Metadata and bodies of the named messages in one read; a store without it is read twice. */
  readFullMessageRows?(request: {
    sessionId: string
    messageIds: string[]
    expectedRevision?: number
  }): Promise<
    | { metadata: NonNullable<MetadataReadResult>; messages: Array<{ messageId: string; message: SessionMessage }> }
    | null
    | undefined
  >
  /**
   * Runs the work over one read of the store: the reads it makes through the given store see one revision. A
   * store without it is read once per call.
   */
  readTogether?<T>(sessionId: string, work: (rows: SessionRowReadsTogether) => Promise<T>): Promise<T>
  /**
   * Runs the work over one read-write transaction of the store: its reads see one revision and `apply` writes
   * a diff as `applyDiff` does, in the same transaction, which it commits (so it comes once and last). A
   * failure of the work before `apply` passes unchanged and writes nothing. A store without it plans in
   * `readTogether` and writes in `applyDiff`.
   */
  writeTogether?<T>(
    sessionId: string,
    work: (rows: SessionRowReadsTogether, apply: SessionRowStorePort['applyDiff']) => Promise<T>
  ): Promise<T>
  readTokenCache(request: TokenCacheReadRequest): Promise<{ entries: TokenCacheEntry[] } | null | undefined>
  applyDiff(
    diff: SessionRowDiff,
    commit: { record: SessionRecord; revision: number },
    expectedRevision: number
  ): Promise<ApplyDiffResult>
  writeRows(
    commit: {
      record: SessionRecord
      revision: number
      rows: { sessionId: string; threads: ThreadRow[]; messages: FullMessageRow[] }
    },
    expectedRevision: number | null
  ): Promise<unknown>
  deleteRows(sessionId: string, expectedRevision: number | null): Promise<unknown>
  listSessionIds(): Promise<string[]>
  readThreadSummariesPage(request: {
    sessionId: string
    limit: number
    cursor?: { sessionId: string; revision: number; offset: number }
  }): Promise<ThreadSummariesPage | null | undefined>
  findMessagesByStatus(status: 'generating'): Promise<GeneratingMessageRef[]>
  acceptTokenCache(results: readonly unknown[]): Promise<unknown>
  /** The store offers no text-token operation today; a store that adds one is used. */
  acceptTextTokenResults?(sessionId: string, results: readonly unknown[]): Promise<unknown[]>
}

/** The legacy whole-session records. */
export interface LegacySessionRecordStore {
  initialize(): Promise<void>
  getRecord(sessionId: string): Promise<unknown>
  removeRecord(sessionId: string): Promise<unknown>
  listIds(): Promise<string[]>
}

export interface SessionWriteQueue {
  run<T>(sessionId: string, task: () => Promise<T>): Promise<T>
}

/**
 * Readers over the rows that conversation context, token plans, conversation state, prompt-cache
 * decisions and search windows are read through (built with the context reading of the sessions
 * package). Each takes the row store and the request; the search readers also the current header read.
 */
export interface SessionRowReaders {
  getSessionContextSource?(rows: SessionRowStorePort, request: ContextSourceRequest): Promise<ContextSource | null>
  createSessionTokenPlan?(rows: SessionRowStorePort, request: TokenPlanRequest): Promise<TokenPlan | null>
  readSessionTokenPage?(rows: SessionRowStorePort, request: TokenPageRequest): Promise<TokenPage>
  readConversationState?(
    rows: SessionRowStorePort,
    request: ConversationStateRequest
  ): Promise<ConversationState | null>
  readPromptCacheDecision?(rows: SessionRowStorePort, request: PromptCacheDecisionRequest): Promise<boolean>
  readSearchWindow?(
    rows: SearchRowReads,
    current: SessionHeaderRead,
    request: SearchWindowReadRequest
  ): Promise<TranscriptPage | null>
  selectedSearchCandidates?(
    rows: SearchRowReads,
    current: SessionHeaderRead,
    messageIds: readonly string[]
  ): Promise<string[]>
}

export interface RowBackedSessionRepositoryDependencies {
  records: LegacySessionRecordStore
  rows: SessionRowStorePort
  writes: SessionWriteQueue
  now?: () => number
  readers?: SessionRowReaders
}

export type { RowRelationCursor, SessionCommandReader }

/** A request of a pass-through read: the session it reads and the store's own fields. */
export interface SessionScopedRequest {
  sessionId: string
  [field: string]: unknown
}

export interface SessionMessagesRead {
  header: Omit<SessionCommitHeader, 'threadName'>
  revision: number
  messages: SessionMessage[]
}

export interface SessionThreadSummariesRead {
  sessionId: string
  revision: number
  activeThreadId: string
  threads: unknown[]
  nextCursor: unknown
}
