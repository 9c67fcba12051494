import type { Message } from '../../../shared/types'
import type { ForkOptionsPage } from '../sessions/commands/fork-options-page'
import type {
  CompactionPointRecord,
  MessageMetadataRow,
  PromptContextSnapshotRecord,
  SessionCommit,
  SessionMessage,
} from '../sessions/row-format'

/** A thread as the export reads it. */
export interface ExportThread {
  threadId: string
  name: string | null
  createdAt: number
  rootMessageId: string | null
  compactionPoints: CompactionPointRecord[]
  sessionPromptContextSnapshot?: PromptContextSnapshotRecord
  threadOrder?: number
}

/** A relation row of a path or a tree; `fork` is set on a row that carries a fork. */
export type ExportRelationRow = Pick<MessageMetadataRow, 'messageId'> & {
  fork?: { branchPointId: string; position: number } | undefined
}

export interface ExportBranch {
  branchId: string
  firstMessageId: string | null
  selected: boolean
}

export interface ExportFork {
  pivotId: string
  branchPointId: string
  createdAt: number
  position: number
  branches: AsyncIterable<ExportBranch>
}

/** Branch point message id to the first message of the branch to follow there. */
export type OverrideMap = ReadonlyMap<string, string | null>

export interface FormattedThread {
  name: string
  messages: AsyncIterable<Message>
}

type RelationSelector =
  { kind: 'selected-path'; messageId: string; includeStart?: boolean } | { kind: 'subtree'; rootMessageId: string }

type PageCursor = unknown

type RelationPage =
  { status: 'ready'; rows: ExportRelationRow[]; nextCursor: PageCursor } | { status: string } | null | undefined

type RelationPageRequest = {
  sessionId: string
  threadId: string
  selector: RelationSelector
  limit: number
  expectedRevision?: number
  cursor?: never
}

type MessagesRequest = { sessionId: string; messageIds: string[]; expectedRevision?: number }
type MessagesRead = { messages: Array<{ messageId: string; message: SessionMessage | Message }> } | null | undefined

/** The reads an export makes over one read transaction of the store: a page of rows and the bodies it names. */
export interface ExportReadsTogether {
  readMessageRelationsPage(request: RelationPageRequest): Promise<RelationPage>
  readMessages(request: MessagesRequest): Promise<MessagesRead>
  /** The bodies alone, without metadata or token data; a store without it is read with `readMessages`. */
  readMessageBodies?(request: MessagesRequest): Promise<MessagesRead>
}

/** The row-store reads of an export; every one names the revision the export pinned. */
export interface ExportRowStore {
  readCommit(sessionId: string): Promise<SessionCommit | null | undefined>
  readThreadSummariesPage(request: {
    sessionId: string
    limit: number
    cursor?: never
  }): Promise<
    | { revision: number; threads: Array<{ threadId: string; threadOrder: number }>; nextCursor: PageCursor }
    | null
    | undefined
  >
  readThreadState(request: {
    sessionId: string
    threadId?: string
    expectedRevision?: number
  }): Promise<{ status: 'ready'; thread: ExportThread } | { status: string } | null | undefined>
  readMessageRelationsPage(request: RelationPageRequest): Promise<RelationPage>
  readMessages(request: {
    sessionId: string
    messageIds: string[]
    expectedRevision?: number
  }): Promise<
    { revision?: number; messages: Array<{ messageId: string; message: SessionMessage | Message }> } | null | undefined
  >
  /**
   * Where the store offers it: reads that share one read transaction. Without it each page and each message
   * is a read of its own.
   */
  readTogether?<T>(sessionId: string, work: (reads: ExportReadsTogether) => Promise<T>): Promise<T>
}

/** The session header fields an export writes, as the session service reads them. */
export interface ExportSessionHeader {
  id: string
  name?: string | undefined
  threadName?: string
  [field: string]: unknown
}

/** The session-service reads of an export. */
export interface ExportSessionService {
  getSessionHeader(
    sessionId: string
  ): Promise<{ header: ExportSessionHeader; revision: number; activeThreadId: string } | null | undefined>
  readSessionForkOptionsPage(request: {
    sessionId: string
    pivotId: string
    limit: number
    expectedRevision?: number
    cursor?: never
  }): Promise<Pick<ForkOptionsPage, 'branchPointId' | 'createdAt' | 'branches' | 'nextCursor'> | null | undefined>
}
