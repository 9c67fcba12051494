// The row store's own views of a session, which the repository hands through unchanged. Their records are
// the storage row engine's; only the types are imported, so the sessions package loads none of its code.
import type { ThreadRead } from '../../storage/session-stores/row-database'
import type {
  BranchMessagesPage,
  BranchMessagesRequest,
  BranchPreview,
  BranchPreviewRequest,
  ThreadStateRequest,
  TranscriptPage,
  TranscriptRequest,
} from '../../storage/session-stores/row-engine'

export type {
  BranchMessagesPage,
  BranchMessagesRequest,
  BranchPreview,
  BranchPreviewRequest,
  ThreadRead,
  ThreadStateRequest,
  TranscriptPage,
  TranscriptRequest,
}

/** A read that can be given up: the thread-links prefetch stops when the transcript view goes away. */
export type ThreadLinksPrefetchRequest = ThreadStateRequest & { signal?: AbortSignal }

/** The views the row store reads for the transcript and thread screens; null when the session has no rows. */
export interface SessionRowStoreViews {
  readThread(request: ThreadStateRequest): Promise<ThreadRead | null>
  readTranscriptWindow(request: TranscriptRequest): Promise<TranscriptPage | null>
  readBranchPreview(request: BranchPreviewRequest): Promise<BranchPreview | null>
  readBranchMessagesPage(request: BranchMessagesRequest): Promise<BranchMessagesPage | null>
  /** Only stores that cache thread links offer it; without it the prefetch does nothing. */
  prefetchThreadLinks?(request: ThreadLinksPrefetchRequest): Promise<void>
}
