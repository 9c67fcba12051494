// The session row model the engine reads, from the sessions package.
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
} from '../../../sessions'
export { SessionRowConflictError } from '../../../sessions'
export { DEFAULT_TRANSCRIPT_PAGE_BYTES } from '../../../sessions/context-read'
export { addSummaryRow, deriveMessageFacts, emptyThreadSummary } from '../../../sessions/facts'
