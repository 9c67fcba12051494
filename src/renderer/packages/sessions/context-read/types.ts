import type {
  CompactionPointRecord,
  MessageMetadataRow,
  RowRelationCursor,
  SeedAttachment,
  SessionCommit,
  SessionHeaderRecord,
  SessionMessage,
  SessionRecord,
  ThreadRow,
} from '../row-format'

// ---- Row store port: the reads these readers make of the session row store ----

export interface RevisionPinnedRequest {
  sessionId: string
  expectedRevision?: number
}

export interface MetadataReadRequest extends RevisionPinnedRequest {
  messageIds: string[]
}

export type MetadataRead =
  | { status: 'ready'; rows: MessageMetadataRow[]; missingMessageIds?: string[] }
  | { status: 'projection-unavailable'; messageIds?: string[]; threadIds?: string[] }

export interface ThreadStateReadRequest extends RevisionPinnedRequest {
  threadId?: string
}

export type ThreadStateRead = { status: 'ready'; thread: ThreadRow } | { status: 'projection-unavailable' }

export type PathSelector =
  { kind: 'ancestors'; messageId: string } | { kind: 'selected-path'; messageId: string; includeStart?: boolean }

export interface RelationPageReadRequest extends RevisionPinnedRequest {
  threadId: string
  selector: PathSelector
  limit: number
  cursor?: RowRelationCursor | null
}

export type RelationPageRead =
  | { status: 'ready'; rows: MessageMetadataRow[]; nextCursor: RowRelationCursor | null }
  | { status: 'target-missing'; messageId: string }
  | { status: 'projection-unavailable' }

export interface MessagesRead {
  revision: number
  messages: Array<{ messageId: string; message: SessionMessage }>
  textTokens?: unknown
}

export interface TokenCacheReadRequest {
  sessionId: string
  messageIds: string[]
  cacheKey: string
  expectedRevision: number
}

/** One message's entry in the token cache; `value` only when a current count is cached. */
export interface TokenCacheEntry {
  sessionId?: string
  messageId: string
  payloadId: string
  payloadBytes: number
  value?: unknown
}

export interface TranscriptCursor {
  sessionId: string
  revision: number
  threadId: string
  threadOrder: number
  messageId: string | null
  direction: 'before' | 'after'
  limit: number
  maxBytes: number
  scope: 'transcript'
}

export interface TranscriptWindowRequest {
  sessionId: string
  limit: number
  maxBytes: number
  expectedRevision: number
  cursor?: TranscriptCursor
  origin?: 'head' | 'tail' | { messageId: string }
}

/** A transcript page as the row store gives it; only the fields read here are named. */
export interface TranscriptWindowPage {
  revision: number
  messages: Array<{ messageId: string; message: SessionMessage }>
  older: TranscriptCursor | null
}

/** The session row store, as far as the context readers use it. */
export interface ContextRowStore {
  readCommit(sessionId: string): Promise<SessionCommit | null | undefined>
  readMessageMetadata(request: MetadataReadRequest): Promise<MetadataRead | null | undefined>
  readThreadState(request: ThreadStateReadRequest): Promise<ThreadStateRead | null | undefined>
  readMessageRelationsPage(request: RelationPageReadRequest): Promise<RelationPageRead | null | undefined>
  readMessages(request: MetadataReadRequest): Promise<MessagesRead | null | undefined>
  /** The bodies alone, without metadata and text-token data; a store without it is read with `readMessages`. */
  readMessageBodies?(request: MetadataReadRequest): Promise<MessagesRead | null | undefined>
  readTokenCache(request: TokenCacheReadRequest): Promise<{ entries: TokenCacheEntry[] } | null | undefined>
  readTranscriptWindow(request: TranscriptWindowRequest): Promise<TranscriptWindowPage | null | undefined>
}

export type PlanRowStore = Pick<
  ContextRowStore,
  'readCommit' | 'readMessageMetadata' | 'readThreadState' | 'readMessageRelationsPage'
>
export type SourceRowStore = PlanRowStore & Pick<ContextRowStore, 'readMessages' | 'readMessageBodies'>
export type TokenPageRowStore = Pick<ContextRowStore, 'readTokenCache' | 'readMessages'>
export type SearchRowStore<P extends TranscriptWindowPage = TranscriptWindowPage> = Pick<
  ContextRowStore,
  'readMessageMetadata' | 'readThreadState'
> & {
  readTranscriptWindow(request: TranscriptWindowRequest): Promise<P | null | undefined>
}

// ---- Context entries and selection ----

/** The context item of one message, built from its metadata row alone. */
export interface ContextEntry {
  id: string
  role: string
  isSummary: boolean
  isForkMarker: boolean
  generating: boolean
  steered: boolean
  finishReason?: string
  error?: string
  row: MessageMetadataRow
}

/** What selection reads of an item; stored messages and context entries both fit. */
export interface SelectableItem {
  id: string
  role: string
  isSummary?: boolean
  isForkMarker?: boolean
  generating?: boolean
  steered?: boolean
  finishReason?: string
  error?: unknown
  errorCode?: unknown
}

export interface SelectionOptions {
  compactionPoints?: readonly CompactionPointRecord[]
  maxContextMessageCount?: number
}

/** The session record without its row bookkeeping, plus the thread's name. */
export type ContextHeader = SessionHeaderRecord

/** Facts accumulated over the path before the target. */
export interface PathFacts {
  firstMessageTimestamp?: number
  userMessageCount: number
  lastUserMessageId?: string
  hasAssistantMessage: boolean
  hasLegacyCommandHistory: boolean
  sandboxSeedAttachments: SeedAttachment[]
  fileResourceKeys: string[]
}

/** Where a seed attachment lands in a sandbox; seeds with one destination are copied once. */
export type SeedDestination = (seed: SeedAttachment) => string

export interface ContextReadOptions {
  /** Where a seed lands in a sandbox; by default the sandbox's relative attachment path of its name and identity. */
  seedDestination?: SeedDestination
}

// ---- Plans and sources ----

export interface ContextPlanRequest {
  sessionId: string
  expectedRevision?: number
  targetMessageId?: string
  threadId?: string
  includeTarget?: boolean
}

export interface ContextSourceRequest extends ContextPlanRequest {
  reserveCurrentInput?: boolean
  maxContextMessageCount?: number
  includeConversationIds?: boolean
}

export interface ContextPlan {
  record: SessionRecord
  revision: number
  header: ContextHeader
  thread: ThreadRow
  entries: ContextEntry[]
  target?: MessageMetadataRow
  beforeTarget: PathFacts
}

export interface ContextSource {
  header: ContextHeader
  thread: ThreadRow
  revision: number
  candidateMessages: SessionMessage[]
  pathMessageIds: string[]
  compactionPoints: CompactionPointRecord[]
  targetMessage?: SessionMessage
  mode: 'compacted' | 'full-path'
  beforeTarget: PathFacts
  effectiveCompactionPoint?: CompactionPointRecord
  conversationMessageIds?: string[]
}

// ---- Token plans and pages ----

export interface TokenPlanRequest extends ContextPlanRequest {
  maxContextMessageCount?: number
}

export interface TokenProjectionEntry {
  role: string
  isSummary: boolean
}

export interface TokenPlan {
  sessionId: string
  revision: number
  header: ContextHeader
  thread: ThreadRow
  beforeTarget: PathFacts
  messageIds: string[]
  projectionEntries: TokenProjectionEntry[]
  canManualCompact: boolean
}

export interface TokenPageRequest {
  plan: Pick<TokenPlan, 'sessionId' | 'revision' | 'messageIds'>
  offset: number
  limit: number
  cacheKey: string
  maxBytes?: number
}

export interface TokenPageEntry {
  messageId: string
  payloadId: string
  payloadBytes: number
  value?: unknown
}

export interface TokenPage {
  sessionId: string
  revision: number
  entries: TokenPageEntry[]
  messages: Array<{ messageId: string; message: SessionMessage }>
  textTokens?: unknown
  nextOffset: number | null
}

// ---- Conversation state and prompt-cache decision ----

export interface ConversationStateRequest {
  sessionId: string
  expectedRevision?: number
  messageIds?: readonly string[]
}

export interface ConversationState {
  header: ContextHeader
  revision: number
  activeThreadId: string
  matchedMessageIds: string[]
  tailMessages: SessionMessage[]
  lastAssistantMessage?: SessionMessage
  lastSettledMessageId?: string
}

export interface PromptCacheDecisionRequest {
  sessionId: string
  mode: string
  maxContextMessageCount?: number
  deletion?: { messageId: string; target: 'message' | 'summary' }
}

// ---- Search windows ----

/** The session's header and revision as read under the repository's write queue. */
export interface SearchCurrentView {
  header: { id: string }
  revision: number
}

export interface SearchWindowReadRequest {
  sessionId: string
  signal?: AbortSignal
  cursor?: TranscriptCursor
  messageId?: string
}
