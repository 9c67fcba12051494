import type {
  CompactionPoint,
  ForkSummary,
  MessageBody,
  MessageFacts,
  MessageRow,
  SessionRowRecord,
  ThreadControl,
  ThreadRow,
  ThreadSummary,
} from './row-model'
import type { ThreadLinks } from './thread-links'

/** The commit a read runs against. */
export interface RowCommit {
  record: SessionRowRecord
  revision: number
}

/** A message row without its body, as the engine reads it; `payloadBytes` only in transcript and branch reads. */
export type MetadataRow = Omit<MessageRow, 'message'> & { payloadBytes?: number }

/** The rows a thread graph is built from: metadata with facts, no body, no `selected`, no `payloadBytes`. */
export type LinkRow = Omit<MessageRow, 'message' | 'selected' | 'payloadBytes' | 'facts'> & { facts: MessageFacts }

/** A metadata row handed out by a relation reader, with its `selected` flag. */
export type SelectedMetadataRow = LinkRow & { selected: boolean }

/** A message row with its body. */
export type MessagePayloadRow = MessageRow & { message: MessageBody }

export type {
  CompactionPoint,
  ForkSummary,
  MessageBody,
  MessageFacts,
  MessageRow,
  SessionRowRecord,
  ThreadControl,
  ThreadRow,
  ThreadSummary,
}

export interface SiblingBoundaryKey {
  siblingOrder: number
  messageId: string
}

// ---- Message selection ----

export interface SessionMessagesRequest {
  sessionId: string
  messageIds: readonly string[]
  expectedRevision?: number
}

export interface ProjectionUnavailableResult {
  record: SessionRowRecord
  revision: number
  status: 'projection-unavailable'
  messageIds: string[]
  threadIds: string[]
}

export interface MetadataSelectionReady {
  record: SessionRowRecord
  revision: number
  status: 'ready'
  rows: SelectedMetadataRow[]
  missingMessageIds: string[]
}

export type MetadataSelectionResult = MetadataSelectionReady | ProjectionUnavailableResult

// ---- Relation pages ----

export interface ChildrenSelector {
  kind: 'children'
  parentMessageId: string | null
  reverse?: boolean
  boundary?: SiblingBoundaryKey | null
  branchId?: string | null
}

export type RelationSelector =
  | ChildrenSelector
  | { kind: 'selected-path'; messageId: string; includeStart?: boolean }
  | { kind: 'ancestors'; messageId: string }
  | { kind: 'status'; status: string }
  | { kind: 'selected-facts'; paused: boolean }
  | { kind: 'subtree'; rootMessageId: string }

export interface RelationPageCursor {
  sessionId: string
  threadId: string
  revision: number
  selectorKey: string
  limit: number
  /** JSON text of a {@link RelationPosition}. */
  position: string
}

export interface RelationPosition {
  id: string
  phase: 'emit' | 'ascend'
  siblingOrder?: number
}

export interface RelationPageRequest {
  sessionId: string
  threadId: string
  selector: RelationSelector
  limit: number
  cursor?: RelationPageCursor | null
  expectedRevision?: number
}

export interface RelationPageReady {
  record: SessionRowRecord
  revision: number
  status: 'ready'
  rows: SelectedMetadataRow[]
  nextCursor: RelationPageCursor | null
}

export interface TargetMissingResult {
  record: SessionRowRecord
  revision: number
  status: 'target-missing'
  messageId: string
}

export type RelationPageResult = RelationPageReady | ProjectionUnavailableResult | TargetMissingResult

export interface StatusQuery {
  status: string
  afterId?: string
  limit: number
}

export interface SelectedFactsQuery {
  afterDepth?: number
  limit: number
}

export interface DepthRow {
  row: SelectedMetadataRow
  depth: number
}

/** Reads over one thread-link revision; every row is a copy carrying `selected`. */
export interface RelationReader {
  message(messageId: string): Promise<SelectedMetadataRow | null>
  path(
    threadId: string,
    startId: string,
    kind: 'ancestors' | 'selected-path',
    maximum: number
  ): Promise<SelectedMetadataRow[]>
  children(threadId: string, selector: ChildrenSelector, limit: number): Promise<SelectedMetadataRow[]>
  status(threadId: string, query: StatusQuery): Promise<SelectedMetadataRow[]>
  selectedFacts(threadId: string, query: SelectedFactsQuery): Promise<DepthRow[]>
}

/** What a relation reader needs of the store at one revision. */
export interface ThreadLinksSource {
  message(messageId: string): Promise<LinkRow | null>
  thread(threadId: string): Promise<ThreadRow | null>
  loadThreadLinks(threadId: string): Promise<ThreadLinks>
}

// ---- Transcript windows ----

export type TranscriptDirection = 'before' | 'after'

export type TranscriptOrigin =
  | 'head'
  | 'tail'
  | { messageId: string; align?: 'center' }
  | { threadId: string; edge: 'head' | 'tail'; align?: 'center' }

export interface TranscriptCursor {
  sessionId: string
  revision: number
  threadId: string
  threadOrder: number
  messageId: string | null
  direction: TranscriptDirection
  limit: number
  maxBytes: number
  scope: 'transcript'
}

export interface TranscriptRequest {
  sessionId: string
  limit: number
  maxBytes?: number
  expectedRevision?: number
  origin?: TranscriptOrigin
  cursor?: TranscriptCursor | null
}

export interface TranscriptThread {
  sessionId: string
  threadId: string
  threadOrder: number
  name: string | null
  createdAt: number
  rootMessageId: string | null
  activeLeafMessageId: string | null
  summary?: ThreadSummary
  control?: ThreadControl
}

export interface TranscriptAnchor {
  threadId: string
  messageId: string | null
}

export interface TranscriptSelection {
  rows: MetadataRow[]
  payloadBytes: number
  threads: TranscriptThread[]
  anchor: TranscriptAnchor
  older: TranscriptCursor | null
  newer: TranscriptCursor | null
}

export interface TranscriptPage {
  record: SessionRowRecord
  revision: number
  messages: MessagePayloadRow[]
  payloadBytes: number
  threads: TranscriptThread[]
  anchor: TranscriptAnchor
  older: TranscriptCursor | null
  newer: TranscriptCursor | null
  forks: ForkSummary[]
}

/** Reads of one transaction over one commit. */
export interface TranscriptReader {
  thread(threadId: string): Promise<TranscriptThread | null>
  adjacent(thread: TranscriptThread | null, direction: TranscriptDirection): Promise<TranscriptThread | null>
  isOnPath(message: MetadataRow): Promise<boolean>
  message(messageId: string): Promise<MetadataRow | null>
  payloads(messageIds: readonly string[]): Promise<MessagePayloadRow[]>
  /**
   * A hint that a walk is about to visit up to `count` rows from `messageId` along the thread's selected path;
   * a reader that knows the path may start their reads together. Never required for a correct page.
   */
  prefetchWalk?(
    thread: TranscriptThread,
    messageId: string,
    direction: TranscriptDirection,
    count: number
  ): Promise<void> | void
}

// ---- Branches ----

export interface BranchPreviewRequest {
  sessionId: string
  firstMessageId: string
  revealedMessageIds?: readonly string[]
  expectedRevision?: number
}

export interface BranchPreview {
  sessionId: string
  revision: number
  threadId: string
  headMessageId: string | null
  headRole: string | null
  pairedReplyMessageId: string | null
  followupCount: number
  revealedMessageIds?: string[]
}

export interface BranchPageCursor {
  sessionId: string
  threadId: string
  firstMessageId: string
  revision: number
  limit: number
  maxBytes: number
  messageId: string
}

export interface BranchMessagesRequest {
  sessionId: string
  firstMessageId: string
  limit: number
  maxBytes?: number
  expectedRevision?: number
  cursor?: BranchPageCursor | null
}

export interface BranchMessagesPage {
  record: SessionRowRecord
  revision: number
  threadId: string
  firstMessageId: string
  messages: MessagePayloadRow[]
  payloadBytes: number
  nextCursor: BranchPageCursor | null
}

// ---- Row diffs ----

export interface SiblingShift {
  threadId: string
  parentMessageId: string | null
  afterSiblingOrder: number
  delta: number
}

export interface ReparentChildren {
  threadId: string
  parentMessageId: string | null
  newParentMessageId: string | null
  siblingOrderOffset: number
  branchId?: string | null
}

export interface InsertParent {
  threadId: string
  parentMessageId: string | null
  newParentMessageId: string
}

export interface ReplaceMessagePivot {
  threadId: string
  messageId: string
  replacementMessageId: string
}

export interface ExpandFork {
  threadId: string
  branchPointId: string
}

export interface DeleteSubtree {
  threadId: string
  rootMessageId: string
}

/** The fields of a row diff that the thread-link mutation reads. */
export interface ThreadLinksDiff {
  sessionId?: string
  threads?: { upsert?: readonly ThreadRow[]; delete?: readonly string[] }
  messages?: { upsert?: readonly MessagePayloadRow[]; delete?: readonly string[] }
  messageMetadataUpsert?: readonly MetadataRow[]
  siblingShifts?: readonly SiblingShift[]
  reparentChildren?: readonly ReparentChildren[]
  insertParents?: readonly InsertParent[]
  replaceMessagePivots?: readonly ReplaceMessagePivot[]
  expandForks?: readonly ExpandFork[]
  deleteSubtrees?: readonly DeleteSubtree[]
  deleteSessionMessages?: boolean
  deleteThreadMessages?: readonly string[]
  deleteArchivedThreads?: boolean
}

export interface ThreadLinksMutationResult {
  record: SessionRowRecord
  revision: number
  messageMetadata: LinkRow[]
  threads: ThreadRow[]
}

export interface ThreadLinksWriteSet {
  result: ThreadLinksMutationResult
  metadata: Map<string, LinkRow>
  bodies: Map<string, MessageBody>
  deleted: Set<string>
  threads: Map<string, ThreadRow>
  /** The graphs of the new revision by thread; null for a removed thread. */
  graphs: Map<string, ThreadLinks | null>
  /** Threads whose rows changed although their graph was never loaded: a cached graph of theirs is stale. */
  droppedGraphs: Set<string>
}

/** What the write-set preparation needs of the store inside its write transaction. */
export interface ThreadLinksWriteSource {
  yieldTask(): Promise<void>
  thread(threadId: string): Promise<ThreadRow | null>
  message(messageId: string): Promise<LinkRow | null>
  threadIds(): Promise<string[]>
  loadThreadLinks(threadId: string): Promise<ThreadLinks>
  /** The thread's graph at the old revision when it is at hand without reading; never loads one. */
  cachedThreadLinks?(threadId: string): ThreadLinks | null
}

export interface ChildStats {
  count: number
  before: number
}

/** The working view of the mutation over old graphs and the write set in progress. */
export interface ThreadLinksMutationPort {
  oldMessage(messageId: string): Promise<LinkRow | null>
  message(messageId: string): Promise<LinkRow | null>
  oldThread(threadId: string): Promise<ThreadRow | null>
  oldLinks(threadId: string): Promise<ThreadLinks>
  children(
    threadId: string,
    parentId: string | null,
    boundary: SiblingBoundaryKey | null,
    limit: number
  ): Promise<LinkRow[]>
  childStats(threadId: string, parentId: string, boundary: SiblingBoundaryKey): Promise<ChildStats>
  links(threadId: string): Promise<ThreadLinks>
  put(row: LinkRow, body?: MessageBody): Promise<void>
  remove(messageId: string): Promise<void>
  putThread(thread: ThreadRow): void
  clearMessages(threadId?: string): Promise<void>
  yieldTask(): Promise<void>
}

// ---- Import ----

export type ImportRepairReason =
  | 'missing-active-thread'
  | 'thread-order'
  | 'thread-root'
  | 'unreachable-message'
  | 'sibling-order'
  | 'selected-child'
  | 'pending-branch'
  | 'fork-reference'
  | 'compaction-reference'

export interface ImportRepair {
  entity: 'session' | 'thread' | 'message'
  id: string
  reason: ImportRepairReason
  action: 'repaired' | 'skipped'
}

export interface ImportMessageEntry {
  value: MessagePayloadRow | LinkRow
}

export interface ImportIndex {
  threads: Map<string, ThreadRow>
  messages: Map<string, ImportMessageEntry>
}

export interface ImportIndexOptions {
  /** The store's reserved revision-head thread id. */
  reservedThreadId: string
}

export interface ImportIndexResult {
  messageCount: number
  threadCount: number
  skipSession: boolean
}

// ---- Thread reads ----

export interface ThreadStateRequest {
  sessionId: string
  threadId?: string
  expectedRevision?: number
}

export type ThreadStateResult =
  { record: SessionRowRecord; revision: number; status: 'ready'; thread: ThreadRow } | ProjectionUnavailableResult

export interface ThreadSummaryCursor {
  sessionId: string
  revision: number
  offset: number
}

export interface ThreadSummariesRequest {
  sessionId: string
  limit: number
  cursor?: ThreadSummaryCursor | null
}

export interface ThreadSummariesPage {
  record: SessionRowRecord
  revision: number
  threads: TranscriptThread[]
  nextCursor: ThreadSummaryCursor | null
}

/** Thread rows in list order: the active thread, then archived threads from the highest order down. */
export interface ThreadSummarySource {
  thread(threadId: string): Promise<ThreadRow | null>
  /** Archived threads by descending `threadOrder` (ties by descending id), after skipping `skip`, at most `count`. */
  archivedDescending(skip: number, count: number): Promise<ThreadRow[]>
}
