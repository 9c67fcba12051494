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
export { addSummaryRow, deriveMessageFacts, emptyThreadSummary } from '../../../sessions/facts'

/** Default byte budget of transcript and branch pages (2 MiB). */
export const DEFAULT_TRANSCRIPT_PAGE_BYTES = 2 * 1024 * 1024
