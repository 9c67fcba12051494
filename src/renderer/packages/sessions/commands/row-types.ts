// The row records and derivations this folder plans with; they are owned by the row-format and facts
// modules, and re-exported here so that the planners name one source.

export { sessionHeaderSchemas } from '../../../../shared/types'
export { deriveMessageFacts, getMessageText, getSessionMessageTokenizationText } from '../facts'

export type {
  CompactionPointRecord,
  FullMessageRow,
  MessageFacts,
  MessageMetadataRow,
  MessageRowBase,
  SessionHeaderFields,
  SessionHeaderRecord,
  SessionMessage,
  SessionRecord,
  SessionRowTree,
  ThreadRow,
  ThreadSummary,
} from '../row-format'
export { FORK_LIST_ID_PREFIX, implicitBranchId, implicitPendingBranchId } from '../row-format'
