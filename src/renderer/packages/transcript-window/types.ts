import type {
  BranchMessagesPage,
  BranchMessagesRequest,
  ForkSummary,
  MessagePayloadRow,
  SessionRowRecord,
  TranscriptCursor,
  TranscriptDirection,
  TranscriptOrigin,
  TranscriptRequest,
  TranscriptThread,
} from '../storage/session-stores/row-engine'

export type {
  BranchMessagesPage,
  BranchMessagesRequest,
  SessionRowRecord,
  TranscriptCursor,
  TranscriptDirection,
  TranscriptOrigin,
  TranscriptRequest,
  TranscriptThread,
}

/** A message row of the selected path with its payload, as transcript reads hand it out. */
export type TranscriptRow = MessagePayloadRow

/** A reading position: a message (or the place of an empty thread) and what the view measured of it. */
export interface TranscriptAnchor {
  threadId: string
  messageId: string | null
  /** Pixels from the viewport's top to the anchored character or block. */
  offset?: number
  blockId?: string
  messageOffset?: number
}

/** One page of the selected path, tied to the revision it was read or last re-stamped at. */
export interface TranscriptPage {
  record: SessionRowRecord
  revision: number
  messages: TranscriptRow[]
  threads: TranscriptThread[]
  /** Null once a payload changed and the sum has not been recounted. */
  payloadBytes: number | null
  anchor: TranscriptAnchor
  older: TranscriptCursor | null
  newer: TranscriptCursor | null
  forks?: ForkSummary[]
}

export type TranscriptLayoutKind = 'tail' | 'head' | 'anchor' | 'preserve'

export interface TranscriptLayout {
  requestId: number
  kind: TranscriptLayoutKind
  anchor: TranscriptAnchor
  /** True: the pages replaced the previous page set and `windowEpoch` changed. */
  rebase?: boolean
}

export type TranscriptOperationKind = 'open' | 'navigate' | 'branch' | 'older' | 'newer'
export type TranscriptOperationPhase = 'reading' | 'layout' | 'error'

export interface TranscriptOperation {
  requestId: number
  kind: TranscriptOperationKind
  phase: TranscriptOperationPhase
  branchOperationId?: number
  error?: Error
}

/** Messages a committed removal took out of the loaded rows in place, and the revision it published them at. */
export interface TranscriptRemoval {
  revision: number
  messageIds: readonly string[]
}

export interface TranscriptWindowState {
  sessionId: string
  pageSize: number
  maxBytes: number
  revision: number | null
  windowEpoch: number
  pages: TranscriptPage[]
  rows: TranscriptRow[]
  threads: TranscriptThread[]
  hasOlder: boolean
  hasNewer: boolean
  firstWindowReady: boolean
  operation: TranscriptOperation | null
  layout: TranscriptLayout | null
  /**
   * The latest removal projected in place. Rows also leave when the window releases pages far above the reader
   * (the view's list moves itself for those); a view tells a deletion from a release by this record being new.
   */
  removal?: TranscriptRemoval
}

/** The read a window makes; the session service's transcript read answers it. */
export interface TranscriptWindowReadRequest {
  sessionId: string
  limit: number
  maxBytes: number
  origin?: TranscriptOrigin
  cursor?: TranscriptCursor
  expectedRevision?: number
}

export interface ThreadLinksPrefetchRequest {
  sessionId: string
  threadId: string
  expectedRevision: number
  signal: AbortSignal
}

export interface TranscriptWindowSource {
  readTranscriptWindow(request: TranscriptWindowReadRequest): Promise<TranscriptPage | null>
  prefetchThreadLinks?(request: ThreadLinksPrefetchRequest): Promise<void>
}

export interface TranscriptWindowOptions {
  sessionId: string
  pageSize: number
  maxBytes?: number
  source: TranscriptWindowSource
  captureAnchor?: () => TranscriptAnchor | null
}

/** A partial layout a navigation asks for; what it leaves out comes from the page read. */
export interface PendingLayout {
  kind?: TranscriptLayoutKind
  anchor?: TranscriptAnchor
  rebase?: boolean
}

export interface PendingNavigation {
  origin: TranscriptOrigin
  layout?: PendingLayout
  owner?: unknown
}

/** Reads a page of a branch's messages from its first message (the removal top-up uses it). */
export type BranchPageReader = (request: BranchMessagesRequest) => Promise<BranchMessagesPage | null>
