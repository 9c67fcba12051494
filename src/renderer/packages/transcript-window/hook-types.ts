import type {
  SessionGenerationControlRead,
  SessionGenerationControlRequest,
} from '../sessions/repository/generation-control-read'
import type { SessionCommandDelta } from './projection-types'
import type { SessionTranscriptWindow } from './session-transcript-window'
import type { BranchPageReader, ThreadLinksPrefetchRequest, TranscriptPage, TranscriptWindowReadRequest } from './types'

/** What the transcript hooks read of the session service. */
export interface TranscriptSessionService {
  readSessionTranscriptWindow(request: TranscriptWindowReadRequest): Promise<TranscriptPage | null>
  prefetchSessionThreadLinks?(request: ThreadLinksPrefetchRequest): Promise<void>
  readSessionBranchMessagesPage?: BranchPageReader
  readSessionGenerationControl(request: SessionGenerationControlRequest): Promise<SessionGenerationControlRead | null>
}

/** What the transcript hooks use of the session query bridge, which projects commits into open windows. */
export interface TranscriptWindowBridge {
  registerWindow(sessionId: string, window: SessionTranscriptWindow): () => void
  subscribeCommits(sessionId: string, listener: (delta: SessionCommandDelta) => void): () => void
  getGenerationControlVersion(sessionId: string): number
}

/** The fields of a session header read that decide whether the generation controls must be read again. */
export interface GenerationControlHeaderRead {
  activeThreadId: string
  control?: { generatingAssistantCount?: number }
  summary?: {
    generatingMessageCount?: number
    pausedMessageCount?: number
    webSearchSignInErrorCount?: number
    lastConversationMessageId?: string | null
  }
}

export type { SessionGenerationControlRead }
