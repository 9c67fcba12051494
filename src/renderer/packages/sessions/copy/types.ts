import type { RelationSelector, SessionCommandReader, SessionRowDiff } from '../commands'
import type { SessionRecord } from '../commands/row-types'
import type { FullMessageRow, MessageRowBase, SessionCommit, SessionHeaderRecord, ThreadRow } from '../row-format'

export type SessionCopyScope = { type: 'session' } | { type: 'thread'; threadId: string }

export interface SessionCopyRequest {
  /** The source session. */
  sessionId: string
  /** The source revision the caller read; the copy fails when it moved. */
  expectedRevision: number
  scope: SessionCopyScope
  targetSessionId: string
  createdAt: number
  /** Id of the fork marker that ends a whole-conversation copy. */
  appendForkMarkerId?: string
}

/** The active thread of a fork-marker copy, reshaped, and how its rows change. */
export interface SessionCopyShape {
  thread: ThreadRow
  marker: FullMessageRow
  transform: (row: FullMessageRow) => FullMessageRow | null
}

/** The first commit of a copied session, in the form every committed write reports. */
export interface SessionCopyDelta {
  record: SessionRecord
  revision: number
  sessionId: string
  previousRevision: null
  header: SessionHeaderRecord
  diff: SessionRowDiff
  appendedMessageIds: string[]
}

export type ThreadStateResult =
  { status: 'ready'; thread: ThreadRow } | { status: 'projection-unavailable' } | null | undefined

export type RelationPageResult =
  | { status: 'ready'; rows: MessageRowBase[]; nextCursor: unknown }
  | { status: 'target-missing' }
  | { status: 'projection-unavailable' }
  | null

export type RowItem = { kind: 'thread'; thread: ThreadRow } | { kind: 'message'; message: FullMessageRow }

/** A stage for a whole new commit of one session, published in one transaction. */
export interface RowStage {
  appendThread(thread: ThreadRow): Promise<void> | void
  appendMessage(row: FullMessageRow): Promise<void> | void
  publish(): Promise<void>
  dispose(): Promise<void> | void
}

/** The row store operations a copy uses. */
export interface CopyRowStore {
  readCommit(sessionId: string): Promise<SessionCommit | null | undefined>
  getRevision(sessionId: string): Promise<number | null>
  readThreadState(request: {
    sessionId: string
    threadId?: string
    expectedRevision: number
  }): Promise<ThreadStateResult>
  readMessageRelationsPage(request: {
    sessionId: string
    threadId: string
    selector: RelationSelector
    limit: number
    expectedRevision: number
    cursor?: unknown
  }): Promise<RelationPageResult>
  iterateRows(request: {
    sessionId: string
    threadId?: string
    expectedRevision?: number
    signal?: AbortSignal
  }): AsyncIterable<RowItem>
  stageRows(candidate: SessionCommit, expectedRevision: number | null): Promise<RowStage>
}

/** What the repository lends a copy: the source's migration, its command reader and the target's write queue. */
export interface SessionCopyDependencies {
  rows: CopyRowStore
  ensureRows(sessionId: string): Promise<SessionCommit | null>
  commandReader(commit: SessionCommit): SessionCommandReader | Promise<SessionCommandReader>
  hasLegacyRecord(sessionId: string): Promise<boolean>
  withWrite<T>(sessionId: string, task: () => Promise<T>): Promise<T>
}
