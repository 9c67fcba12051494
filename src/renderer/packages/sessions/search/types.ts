import type { SearchWindowReadRequest, TranscriptCursor, TranscriptWindowPage } from '../context-read'
import type { SessionHeaderRead, SessionMetaPage } from '../write-coordination'

/** A transcript continuation from an earlier search window. */
export type SearchWindowCursor = TranscriptCursor
export type SearchWindowPage = TranscriptWindowPage
export type SearchWindowRequest = SearchWindowReadRequest

export interface SearchCandidatesRequest {
  sessionId: string
  messageIds: readonly string[]
  signal?: AbortSignal
}

/** The session reads the search walks; each is pinned to the revision read in `current`. */
export interface SessionSearchSource {
  readSessionSearchCandidates(
    request: SearchCandidatesRequest
  ): Promise<{ current: SessionHeaderRead; selectedMessageIds: string[] } | null>
  readSessionSearchWindow(
    request: SearchWindowRequest
  ): Promise<{ current: SessionHeaderRead; page?: SearchWindowPage | null } | null>
  listSessionsMetaPage(cursor: number, limit: number): Promise<SessionMetaPage>
}

export interface SessionSearchHit {
  sessionId: string
  sessionName: string
  /** Absent for a hit in the session's name. */
  messageId?: string
  preview: string
}

export interface SessionSearchResult {
  hits: SessionSearchHit[]
  limitReached: boolean
  failedSessionIds: string[]
}

export interface SessionSearchOptions {
  limit?: number
  signal?: AbortSignal
  onProgress?: (result: SessionSearchResult) => void
  sessionId?: string
  hideSystemPromptMessage?: boolean | ((header: SessionHeaderRead['header']) => boolean)
  conversationOnly?: boolean
}

export interface SessionSearchDependencies {
  sessions: SessionSearchSource
  /** Lets the event loop run between steps (default: a 0 ms timer). */
  yieldControl?: () => Promise<void>
}
