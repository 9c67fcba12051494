// The session row model the engine reads, from the sessions package.

export { DEFAULT_TRANSCRIPT_PAGE_BYTES } from '../../../sessions/context-read'
export { addSummaryRow, deriveMessageFacts, emptyThreadSummary } from '../../../sessions/facts'
export type {
  CompactionPointRecord as CompactionPoint,
  ForkSummary,
  MessageFacts,
  MessageRow,
  SessionMessage as MessageBody,
  SessionRecord as SessionRowRecord,
  ThreadControl,
  ThreadRow,
  ThreadSummary,
} from '../../../sessions/row-format'
export { SessionRowConflictError } from '../../../sessions/row-format'
