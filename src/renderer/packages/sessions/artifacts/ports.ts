/*
 * Describes the read access to stored session rows that the scans need, so they can run over any
 * store of this shape, including the in-memory one of the tests. The resource scan takes a commit
 * first, hands its revision to the row iteration as expectedRevision, and compares getRevision
 * with it at the end. Larger reads come in pages, with nextCursor as the opaque value for a later
 * request's cursor.
 */
import type { MessageFacts, SessionCommit, SessionMessage, ThreadRow } from '../row-format'

/** One item of a whole-session row iteration: every thread row, then every message row with its body. */
export type RowIterationItem =
  | { kind: 'thread'; thread: Pick<ThreadRow, 'sessionId' | 'threadId'> }
  | { kind: 'message'; message: { sessionId: string; threadId: string; messageId: string; message?: SessionMessage } }

export type ScanRelationSelector =
  | { kind: 'ancestors'; messageId: string }
  | { kind: 'selected-path'; messageId: string; includeStart?: boolean }
  | { kind: 'subtree'; rootMessageId: string }

export interface ScanMetadataRow {
  messageId: string
  threadId: string
  parentMessageId: string | null
  /**
   * Facts may be incomplete, so a reader has to check for the one it needs; the attachment facts
   * scan fails on a row without imageStorageKeys.
   */
  facts?: Partial<MessageFacts>
}

/**
 * Rows exist only in the ready state. The two other states let a scan fail instead of taking a
 * missing target or an unavailable projection for an empty page.
 */
export type ScanRelationPage =
  | { status: 'ready'; rows: ScanMetadataRow[]; nextCursor: unknown }
  | { status: 'target-missing'; messageId: string }
  | { status: 'projection-unavailable' }

/** The row store reads that the revision-pinned scans use. */
export interface SessionRowScanStore {
  readCommit(sessionId: string): Promise<SessionCommit | null | undefined>
  getRevision(sessionId: string): Promise<number | null>
  iterateRows(request: {
    sessionId: string
    threadId?: string
    expectedRevision?: number
    signal?: AbortSignal
  }): AsyncIterable<RowIterationItem>
  readThreadSummariesPage(request: {
    sessionId: string
    limit: number
    cursor?: unknown
  }): Promise<{ revision: number; threads: Array<Pick<ThreadRow, 'threadId'>>; nextCursor: unknown } | null | undefined>
  readThreadState(request: {
    sessionId: string
    threadId?: string
    expectedRevision?: number
  }): Promise<
    | { status: 'ready'; thread: Pick<ThreadRow, 'threadId' | 'rootMessageId'> }
    | { status: 'projection-unavailable' }
    | null
    | undefined
  >
  readMessageRelationsPage(request: {
    sessionId: string
    threadId: string
    selector: ScanRelationSelector
    limit: number
    expectedRevision?: number
    cursor?: unknown
  }): Promise<ScanRelationPage | null | undefined>
  readMessageMetadata(request: {
    sessionId: string
    messageIds: string[]
    expectedRevision?: number
  }): Promise<{ status: 'ready'; rows: ScanMetadataRow[] } | { status: 'projection-unavailable' } | null | undefined>
  readMessages(request: {
    sessionId: string
    messageIds: string[]
    expectedRevision?: number
  }): Promise<{ revision: number; messages: Array<{ messageId: string; threadId?: string; message: SessionMessage }> }>
}
