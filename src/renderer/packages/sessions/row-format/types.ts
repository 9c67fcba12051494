import type { ImageSource, SessionType } from '../../../../shared/types'
import type { CompactionPointRecord, PromptContextSnapshotRecord, SessionHeaderFields, SessionMessage } from './records'

/** The current row format and row publication version. */
export const SESSION_ROW_FORMAT_VERSION = 3
export const SESSION_ROW_AUTHORITY = 1
export const SESSION_STORAGE_FORMAT = 'rows'

export type MessageRowKind = 'message' | 'summary'
export type MessageRowStatus = 'generating' | 'settled'

/** One attachment of a message as a sandbox seed. */
export interface SeedAttachment {
  name: string
  storageKey: string
  rawStorageKey?: string
  id: string
}

/** What reads need to know about a message without loading its body. */
export interface MessageFacts {
  autoTitleEligible: boolean
  role: string
  contextEligible: boolean
  promptCacheChars: number
  hasToolCall: boolean
  isForkMarker: boolean
  hasFiles: boolean
  paused: boolean
  webSearchSignInError: boolean
  hasLegacyCommand: boolean
  steered: boolean
  hasError: boolean
  finishReason?: string
  timestamp?: number
  seedAttachments?: SeedAttachment[]
  imageStorageKeys: string[]
  attachmentOwnershipIds: number[]
  fileResourceKeys: string[]
}

/** Counters and ids accumulated over a thread's selected path. */
export interface ThreadSummary {
  messageCount: number
  userMessageCount: number
  assistantMessageCount: number
  fileMessageCount: number
  generatingMessageCount: number
  pausedMessageCount: number
  webSearchSignInErrorCount: number
  legacyCommandMessageCount: number
  steeredMessageCount: number
  hasAutoTitleContent: boolean
  firstNamingUserMessageId?: string
  lastNamingAssistantMessageId?: string
  lastUserMessageId?: string
  lastNonSummaryMessageId?: string
  lastConversationMessageId?: string
  lastSummaryMessageId?: string
  firstSystemMessageId?: string
}

export interface ThreadControl {
  /** Message rows of the thread, selected or not, that are generating assistant replies. */
  generatingAssistantCount: number
}

/** Fork record kept on a pivot's row. */
export interface ForkSummary {
  pivotId: string
  branchPointId: string
  selectedBranchId: string
  count: number
  position: number
}

/**
 * The session record: the header without the legacy structural fields, plus the row
 * bookkeeping. `rowFormatVersion` and `rowAuthority` are absent only in the tree form,
 * `forkCreatedAt` exists only there.
 */
export interface SessionRecord extends SessionHeaderFields {
  activeThreadId: string
  storageFormat: typeof SESSION_STORAGE_FORMAT
  rowFormatVersion?: typeof SESSION_ROW_FORMAT_VERSION
  rowAuthority?: typeof SESSION_ROW_AUTHORITY
  forkCreatedAt?: Record<string, number>
}

export interface ThreadRow {
  sessionId: string
  threadId: string
  /** -1 for the active thread; archived threads are listed in rising order. */
  threadOrder: number
  name: string | null
  createdAt: number
  rootMessageId: string | null
  activeLeafMessageId: string | null
  compactionPoints: CompactionPointRecord[]
  sessionPromptContextSnapshot?: PromptContextSnapshotRecord
  summary?: ThreadSummary
  control?: ThreadControl
}

/** Fields every message row has, with or without its body. */
export interface MessageRowBase {
  sessionId: string
  threadId: string
  messageId: string
  parentMessageId: string | null
  activeChildId: string | null
  siblingOrder: number
  branchId: string | null
  kind: MessageRowKind
  status: MessageRowStatus
  createdAt: number
  updatedAt: number
  facts?: MessageFacts
  selected?: boolean
  forkCreatedAt?: number
  pendingBranchId?: string
  pendingBranchOrder?: number
  forkPivotId?: string
  fork?: ForkSummary
}

/** A message row; without `message` it is a metadata row. */
export interface MessageRow extends MessageRowBase {
  message?: SessionMessage
}

/** A message row that carries its message body. */
export interface FullMessageRow extends MessageRowBase {
  message: SessionMessage
}

/** A version-3 metadata row: facts instead of the body. */
export interface MessageMetadataRow extends MessageRowBase {
  facts: MessageFacts
  selected: boolean
}

/** A metadata row as the row store writes it: `selected` is derived from the thread's path and never stored. */
export type StoredMetadataRow = Omit<MessageMetadataRow, 'selected'>

/** A thread as thread summary pages list it: the row without its compaction points and prompt snapshot. */
export type ThreadSummaryRow = Omit<ThreadRow, 'compactionPoints' | 'sessionPromptContextSnapshot'>

/** The whole of one session in rows. */
export interface SessionRowTree<M extends MessageRowBase = MessageRow> {
  session: SessionRecord
  threads: ThreadRow[]
  messages: M[]
}

/** A committed state of a session. */
export interface SessionCommit {
  record: SessionRecord
  /** Positive safe integer; every commit raises it by one. */
  revision: number
}

/** The conversation list entry of a session. */
export interface SessionMetaUpdate {
  id: string
  /** Empty for a header without a name: a list entry always has a name text. */
  name: string
  folderId: string | undefined
  starred: boolean | undefined
  hidden: boolean | undefined
  archivedAt: number | undefined
  assistantAvatarKey: string | undefined
  picUrl: string | undefined
  backgroundImage: ImageSource | undefined
  type: SessionType | undefined
  hasPausedToolCall: boolean
  recoveryArchived: undefined
}

export interface SessionMetaRecord extends SessionMetaUpdate {
  sortOrder: number
  createdAt: number
}

/** Partial list entry: only the fields the header itself has. */
export interface SessionMetaProjection {
  id: string
  name: string | undefined
  folderId?: string
  starred?: boolean
  hidden?: boolean
  archivedAt?: number
  assistantAvatarKey?: string
  picUrl?: string
  backgroundImage?: ImageSource
  type?: SessionType
}

export type SessionMigrationStage = 'source' | 'validation' | 'publication'

/** Pure checks report failure as a reason instead of throwing. */
export type CheckResult<T extends object = object> = ({ ok: true } & T) | { ok: false; reason: string }

/** Where a relation page stopped; handed back unchanged to read the next page. */
export interface RowRelationCursor {
  sessionId: string
  threadId: string
  revision: number
  selectorKey: string
  limit: number
  /** The store's own position text. */
  position: string
}
