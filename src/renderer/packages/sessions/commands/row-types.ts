// The row records and derivations this folder plans with; they are owned by the row-format and facts
// modules, and re-exported here so that the planners name one source.

export { SessionHeaderSchema } from '../../../../shared/types'
export { deriveMessageFacts, getMessageText, getSessionMessageTokenizationText } from '../facts'

import type { SessionRecord as RowSessionRecord } from '../row-format'

export type {
  CompactionPointRecord,
  FullMessageRow,
  MessageFacts,
  MessageMetadataRow,
  MessageRowBase,
  SessionHeaderRecord,
  SessionMessage,
  SessionRowTree,
  ThreadRow,
  ThreadSummary,
} from '../row-format'

/** The session record with the header fields the planners read typed (its index signature hides them). */
export type SessionRecord = RowSessionRecord & {
  id: string
  name?: string
  settings?: Record<string, unknown> & { agentMode?: { value?: unknown }; provider?: unknown; modelId?: unknown }
}
export { FORK_LIST_ID_PREFIX, implicitBranchId, implicitPendingBranchId } from '../row-format'
