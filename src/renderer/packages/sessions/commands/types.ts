/*
 * Gives the shared vocabulary of session commands: a command comes in, a planner reads through a
 * SessionCommandReader, and a SessionCommandPlan comes out with the next record and the row
 * changes. Commands are told apart by `type` and structure operations by `action`, so a test of
 * either field narrows the rest. The plan is a mutable object that helpers fill in turn:
 * activateThread replaces its record and sets the navigation, archiveActiveThread adds to the
 * affected scopes, and planMessageRowUpdate edits the queued message rows in place.
 */
import type {
  CompactionPointRecord,
  FullMessageRow,
  MessageMetadataRow,
  SessionHeaderRecord,
  SessionMessage,
  SessionRecord,
  ThreadRow,
} from './row-types'

/** A partial value, or a function from the current value to a partial value. */
export type Updater<T> = Partial<T> | ((current: T) => Partial<T>)

export interface HeaderCommand {
  type: 'header'
  updater: Updater<SessionHeaderRecord>
}

export interface AppendCommand {
  type: 'append'
  messages: SessionMessage[]
}

/**
 * planMessageRowUpdate takes an updater of this shape. It merges the output over a deep copy of
 * the stored message, drops keys set to undefined, and throws when the merged id differs from the
 * stored one.
 */
export interface UpdateCommand {
  type: 'update'
  messageId: string
  updater: Updater<SessionMessage>
}

export interface StructureCommand {
  type: 'structure'
  operation: StructureOperation
}

export type SessionCommand = HeaderCommand | AppendCommand | UpdateCommand | StructureCommand

/** Names of the session action gate that a structure guard may ask for. */
export type SessionActionName =
  | 'reply-below'
  | 'regenerate'
  | 'edit-message'
  | 'save-and-resend'
  | 'delete-summary'
  | 'switch-fork'
  | 'delete-fork'
  | 'submit-message'

/**
 * The action names here are not StructureAction values: the guard says 'switch-fork' where the
 * operation says 'fork-switch', so one cannot be passed for the other.
 */
export interface StructureGuard {
  action: SessionActionName
  compactionRunning?: boolean
  /**
   * May be a set or an array, so code that looks up an id has to handle both `has` and `includes`.
   */
  activeGenerationMessageIds?: ReadonlySet<string> | readonly string[]
}

/** Fields that any structure operation may carry. */
export interface StructureOperationBase {
  activeGenerationMessageIds?: readonly string[]
  guard?: StructureGuard
}

/** Fresh ids and time for one fork command, made by the caller. */
export interface ForkCommandIdentity {
  seedListId: string
  storedListId: string
  newListId: string
  createdAt: number
}

/**
 * An absent part is left out, not stored as null: threadIdentity drops nulls and matchesIdentity
 * compares with ===, so an explicit null would not equal a missing field. Archiving a first thread
 * changes the identity from { sessionId, firstMessageId } to one that also has
 * lastArchivedThreadId, and the older identity then no longer matches.
 */
export interface ThreadIdentity {
  sessionId: string
  firstMessageId?: string
  lastArchivedThreadId?: string
}

export interface ThreadCreateOperation extends StructureOperationBase {
  action: 'thread-create'
  archiveId: string
  now: number
  systemMessageId: string
  defaultSystemPrompt: string
  summary?: { messageId: string; text: string }
}

export interface ThreadSwitchOperation extends StructureOperationBase {
  action: 'thread-switch'
  threadId: string
  now: number
}

export interface ThreadDeleteOperation extends StructureOperationBase {
  action: 'thread-delete'
  threadId: string
  /**
   * matchesIdentity accepts any current thread when the expected identity is undefined, so leaving
   * this out expresses no expectation.
   */
  expectedCurrent?: ThreadIdentity
  expectedRevision?: number
  onlyEmpty?: boolean
}

export interface ThreadRenameOperation extends StructureOperationBase {
  action: 'thread-rename'
  threadId: string
  name?: string
}

export interface ThreadTitleCommitOperation extends StructureOperationBase {
  action: 'thread-title-commit'
  threadId: string
  name: string
  mode: 'name-and-thread' | 'thread'
  onlyPending: boolean
  /**
   * Required, unlike the optional expectations of other operations: a caller with no such message
   * has to say so with null.
   */
  expectedFirstNamingUserMessageId: string | null
}

export interface MessageRecoverOperation extends StructureOperationBase {
  action: 'message-recover'
  messageId: string
  replacementPivotId: string
  bootTime: number
  now: number
}

export interface MessageRetryOperation extends StructureOperationBase {
  action: 'message-retry'
  messageId: string
  reply: SessionMessage
  identity: ForkCommandIdentity
}

export interface MessageRemoveOperation extends StructureOperationBase {
  action: 'message-remove'
  messageId: string
  replacementPivotId: string
}

export interface MessageInsertAfterOperation extends StructureOperationBase {
  action: 'message-insert-after'
  message: SessionMessage
  previousId: string
  requireAnchor?: boolean
}

export interface SessionClearOperation extends StructureOperationBase {
  action: 'session-clear'
  scope: string
}

export interface SetSystemPromptOperation extends StructureOperationBase {
  action: 'set-system-prompt'
  text: string
  messageId: string
  replacementPivotId: string
  now: number
}

/**
 * Either a relative step or one exact branch. Test for a string before reading `branchId`.
 */
export type ForkSwitchTarget = 'next' | 'prev' | { branchId: string }

export interface ForkCreateOperation extends StructureOperationBase {
  action: 'fork-create'
  pivotId: string
  identity: ForkCommandIdentity
  append?: SessionMessage[]
}

export interface ForkSwitchOperation extends StructureOperationBase {
  action: 'fork-switch'
  pivotId: string
  target: ForkSwitchTarget
}

export interface ForkDeleteOperation extends StructureOperationBase {
  action: 'fork-delete'
  pivotId: string
}

export interface ForkSaveResendOperation extends StructureOperationBase {
  action: 'fork-save-resend'
  targetMessageId: string
  replacement: SessionMessage
  identity: ForkCommandIdentity
  expectedContentParts?: SessionMessage['contentParts']
  append?: SessionMessage[]
}

export interface ForkExpandOperation extends StructureOperationBase {
  action: 'fork-expand'
  pivotId: string
}

/**
 * Both kinds name a boundary message, but only 'generation' has a target message and a retained
 * tool call, so narrow on `kind` before reading those.
 */
export type CompactionCoverage =
  | { kind: 'conversation'; boundaryMessageId: string }
  | { kind: 'generation'; boundaryMessageId: string; targetMessageId: string; retainedToolCallId: string }

export interface CompactionCommitOperation extends StructureOperationBase {
  action: 'compaction-commit'
  threadId: string
  coverage: CompactionCoverage
  summary: SessionMessage
  pathMessageIds: readonly string[]
  createdAt: number
  /**
   * A live object that structuredClone rejects, so an operation that carries one cannot be cloned
   * or serialized as a whole. Its state can change during any awaited read; a check made before
   * the await says nothing about the time after it.
   */
  abortSignal?: AbortSignal
}

export interface GenerationSegmentSplitOperation extends StructureOperationBase {
  action: 'generation-segment-split'
  prefix: SessionMessage
  continuation: SessionMessage
  afterMessageId: string
  abortSignal?: AbortSignal
}

export interface BackgroundFollowUpOperation extends StructureOperationBase {
  action: 'background-follow-up'
  originMessageId: string
  originToolCallId: string
  userMessage: SessionMessage
  assistantMessage: SessionMessage
  now: number
}

export type ThreadStructureOperation =
  | ThreadCreateOperation
  | ThreadSwitchOperation
  | ThreadDeleteOperation
  | ThreadRenameOperation
  | ThreadTitleCommitOperation

export type MessageStructureOperation =
  | MessageRecoverOperation
  | MessageRetryOperation
  | MessageRemoveOperation
  | MessageInsertAfterOperation
  | SessionClearOperation
  | SetSystemPromptOperation

export type ForkStructureOperation =
  ForkCreateOperation | ForkSwitchOperation | ForkDeleteOperation | ForkSaveResendOperation | ForkExpandOperation

export type EngineStructureOperation =
  CompactionCommitOperation | GenerationSegmentSplitOperation | BackgroundFollowUpOperation

export type StructureOperation =
  ThreadStructureOperation | MessageStructureOperation | ForkStructureOperation | EngineStructureOperation

/**
 * Derived from the operation unions, so an operation added to one of the four groups brings its
 * action along and there is no second list to keep in step.
 */
export type StructureAction = StructureOperation['action']

export type AffectedScope =
  | { type: 'session' }
  | { type: 'thread'; threadId: string }
  | { type: 'subtree'; threadId: string; rootMessageId: string }

export type StructureNavigation =
  | {
      /**
       * The end of the shared prefix is named by thread and message together. `firstMessageId` may
       * be null, so a consumer needs a path for a branch without a first message.
       */
      type: 'branch'
      mode: 'select' | 'create'
      sharedPrefixEnd: { threadId: string; messageId: string }
      firstMessageId: string | null
    }
  | { type: 'thread-switch'; threadId: string }

export type BackgroundFollowUpStatus = 'inserted' | 'deferred' | 'target-missing'

export interface StructureResult {
  applied: boolean
  cancelMessageIds: string[]
  /**
   * Absent until a helper adds a scope. archiveActiveThread spreads the existing list, or an empty
   * one, before its own entry, so scopes set earlier in the same plan survive.
   */
  affectedScopes?: AffectedScope[]
  affectedMessageIds?: string[]
  navigation?: StructureNavigation
  currentThreadTarget?: ThreadIdentity
  replyMessageId?: string
  backgroundFollowUpStatus?: BackgroundFollowUpStatus
}

export interface InsertParentEdit {
  threadId: string
  parentMessageId: string
  newParentMessageId: string
}

/**
 * Describes the shift by parent, bound and delta, so the moved siblings need not be listed as
 * single row upserts.
 */
export interface SiblingShiftEdit {
  threadId: string
  parentMessageId: string
  afterSiblingOrder: number
  delta: number
}

export interface ReparentChildrenEdit {
  threadId: string
  parentMessageId: string
  newParentMessageId: string
  siblingOrderOffset: number
  branchId?: string
}

export interface ReplaceMessagePivotEdit {
  threadId: string
  messageId: string
  replacementMessageId: string
}

export interface ExpandForkEdit {
  threadId: string
  branchPointId: string
}

export interface DeleteSubtreeEdit {
  threadId: string
  rootMessageId: string
}

/** The row changes of one commit; the row store applies them in one transaction. */
export interface SessionRowDiff {
  sessionId: string
  threads: { upsert: ThreadRow[]; delete: string[] }
  /**
   * planMessageRowUpdate first looks here for the message id. A queued row is overwritten at its
   * index even when the new row equals the one passed in, because the earlier queued change must
   * not survive; a row not yet queued is pushed only when it differs.
   */
  messages: { upsert: FullMessageRow[]; delete: string[] }
  messageMetadataUpsert?: MessageMetadataRow[]
  insertParents?: InsertParentEdit[]
  siblingShifts?: SiblingShiftEdit[]
  reparentChildren?: ReparentChildrenEdit[]
  replaceMessagePivots?: ReplaceMessagePivotEdit[]
  expandForks?: ExpandForkEdit[]
  deleteSubtrees?: DeleteSubtreeEdit[]
  deleteThreadMessages?: string[]
  /**
   * Typed as the literal `true`, so the flag is either set or left out; `false` is not a valid
   * value.
   */
  deleteSessionMessages?: true
  deleteArchivedThreads?: true
}

/**
 * A helper that changes the record assigns a new object, as activateThread does with a spread
 * copy. Editing it in place would also change the commit's record and hide the change from an
 * identity comparison.
 */
export interface SessionCommandPlan {
  /** The very same object as the commit's record when the command leaves it alone. */
  record: SessionRecord
  diff: SessionRowDiff
  appendedMessageIds: string[]
  result?: StructureResult
}

/** A plan of a structure operation, which always carries its result. */
export interface StructurePlan extends SessionCommandPlan {
  /**
   * Narrowed to required so that archiveActiveThread and activateThread can write to `plan.result`
   * without testing for it.
   */
  result: StructureResult
}

export interface ChildBoundary {
  siblingOrder: number
  messageId: string
}

export type RelationSelector =
  | {
      kind: 'children'
      parentMessageId: string
      reverse?: boolean
      boundary?: ChildBoundary
      branchId?: string
    }
  | { kind: 'ancestors'; messageId: string }
  | { kind: 'selected-path'; messageId: string; includeStart?: boolean }
  | { kind: 'subtree'; rootMessageId: string }
  | { kind: 'status'; status: 'generating' }

/**
 * The cursor is `unknown`, so it must be narrowed before its content is used. `relations` has no
 * cursor parameter; of the selectors, only 'children' offers a `boundary` as a place to start.
 */
export interface RelationPage {
  rows: MessageMetadataRow[]
  nextCursor: unknown
}

/** Reads of one session, every read pinned to one committed revision. Planners read only through it. */
export interface SessionCommandReader {
  readonly record: SessionRecord
  readonly revision: number
  /**
   * Available without a read, which lets archiveActiveThread stay synchronous. activateThread
   * stores the active thread with order -1, so archived orders begin at 0: with nothing archived
   * nextArchiveOrder gives -1 + 1 = 0, and after a newest order of 4 it gives 5.
   */
  readonly activeThread: ThreadRow
  thread(threadId: string): Promise<ThreadRow | null>
  metadata(messageIds: readonly string[]): Promise<MessageMetadataRow[]>
  messages(messageIds: readonly string[]): Promise<FullMessageRow[]>
  relations(threadId: string, selector: RelationSelector, limit: number): Promise<RelationPage>
  latestArchivedThread(): Promise<ThreadRow | null>
}

/** What the repository hands to `planSessionCommand` for a header, append or update command. */
export interface SessionCommandContext {
  record: SessionRecord
  revision: number
  thread: ThreadRow
  /**
   * Metadata only, and optional: a planner that needs the full last message cannot take it from
   * here.
   */
  tail?: MessageMetadataRow
  nextSiblingOrder?: number
}

export interface SessionGenerationControl {
  generatingReplyCount: number
  anyReplyGenerating: boolean
  awaitingPauseDecision: boolean
  cancellableMessageIds: string[]
}

/**
 * Passed on for importers of this module; the import at the top serves only this line.
 */
export type { CompactionPointRecord }
