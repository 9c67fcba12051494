export {
  isTranscriptTargetNotFound,
  isTranscriptTargetOffPath,
  MessageAnchorNotFoundError,
  SessionMigrationError,
  SessionNotFoundError,
  SessionRowConflictError,
  SessionRowStoreError,
  SessionStorageBusyError,
  TranscriptTargetNotFoundError,
  TranscriptTargetOffPathError,
} from './errors'
export {
  EMPTY_FORK_LIST_ID_PREFIX,
  FORK_LIST_ID_PREFIX,
  forkTailStartIndex,
  implicitBranchId,
  implicitPendingBranchId,
  legacyActiveThreadId,
  sessionImportCandidateId,
} from './identities'
export type {
  CompactionPointRecord,
  MessageContentPartLike,
  PromptContextSnapshotRecord,
  SessionHeaderFields,
  SessionHeaderRecord,
  SessionMessage,
  SessionSettingsRecord,
} from './records'
export { nextRevision } from './revision'
export { createSessionMetaRecord, projectSessionMeta, projectSessionMetaUpdate } from './session-meta'
export { compareCodeUnits, compareSiblings } from './sibling-order'
export type {
  CheckResult,
  ForkSummary,
  FullMessageRow,
  MessageFacts,
  MessageMetadataRow,
  MessageRow,
  MessageRowBase,
  MessageRowKind,
  MessageRowStatus,
  RowRelationCursor,
  SeedAttachment,
  SessionCommit,
  SessionMetaProjection,
  SessionMetaRecord,
  SessionMetaUpdate,
  SessionMigrationStage,
  SessionRecord,
  SessionRowTree,
  StoredMetadataRow,
  ThreadControl,
  ThreadRow,
  ThreadSummary,
  ThreadSummaryRow,
} from './types'
export { SESSION_ROW_AUTHORITY, SESSION_ROW_FORMAT_VERSION, SESSION_STORAGE_FORMAT } from './types'
