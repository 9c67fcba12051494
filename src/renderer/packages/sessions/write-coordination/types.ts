import type { SessionFolder, SessionMetaPage, SessionMetaRecord } from '../../../../shared/types'
import type { SessionCommand, SessionRowDiff, StructureResult } from '../commands'
import type { SessionRecord } from '../commands/row-types'
import type { SessionCopyRequest } from '../copy'
import type { SessionMessageDerivedPatch } from '../facts'
import type { SessionHeaderRecord, StoredMetadataRow, ThreadControl, ThreadSummary } from '../row-format'

export type { SessionCopyRequest, SessionCopyScope } from '../copy'
export type { SessionFolder, SessionMetaPage }

/** The header of a commit: the record's header fields plus the active thread's name. */
export type SessionCommitHeader = SessionHeaderRecord

/**
 * A diff as the store wrote it: its metadata rows are the stored ones, and the store does not keep the
 * `selected` flag, so they carry none (nor do the full rows built from them).
 */
export interface SessionCommittedDiff extends Omit<SessionRowDiff, 'messageMetadataUpsert'> {
  messageMetadataUpsert?: StoredMetadataRow[]
}

/** What every committed write of the repository reports. */
export interface SessionCommitDelta {
  record: SessionRecord
  /** Unchanged when the plan changed nothing. */
  revision: number
  sessionId: string
  /** Null for a created or copied session. */
  previousRevision: number | null
  header: SessionCommitHeader
  /** Commands only. */
  previousHeader?: SessionCommitHeader
  diff: SessionCommittedDiff
  appendedMessageIds: string[]
  structureResult?: StructureResult
}

/** The commit record as the consumers of "session-command-committed" name it. */
export type SessionCommandDelta = SessionCommitDelta

/** The header read of a session's latest commit. */
export interface SessionHeaderRead {
  header: SessionCommitHeader
  revision: number
  activeThreadId: string
  summary: ThreadSummary
  control: ThreadControl
}

/** What every row-changing operation of the coordinator resolves to. */
export interface SessionCommitResult {
  kind: 'rows'
  delta: SessionCommitDelta
  meta: SessionMetaRecord | null
  metaRevision: number | null
  /** Present only when the rows were committed but writing the list entry failed. */
  projectionError?: unknown
}

export interface SessionMetaProjectionResult {
  meta: SessionMetaRecord | null
  metaRevision: number | null
}

/** Writes the list entry of a commit from its header; it must not throw (a failure travels in the result). */
export type SessionCommitProjection = (current: SessionHeaderRead) => Promise<SessionMetaProjectionResult>

/** The conversation list records (kept by the session stores). */
export interface SessionMetaStore {
  getById(id: string): Promise<SessionMetaRecord | null>
  create(record: SessionMetaRecord): Promise<unknown>
  createMany(records: SessionMetaRecord[]): Promise<unknown>
  update(id: string, fields: Partial<SessionMetaRecord>): Promise<SessionMetaRecord | null>
  delete(id: string): Promise<unknown>
  deleteMany(ids: string[]): Promise<unknown>
  clear(): Promise<unknown>
  getAllIncludingHidden(): Promise<SessionMetaRecord[]>
  getPage(cursor?: number, limit?: number, folderIds?: readonly string[]): Promise<SessionMetaPage>
  getArchivedPage(cursor?: number, limit?: number): Promise<SessionMetaPage>
  getTotal(): Promise<number>
  getArchivedTotal(): Promise<number>
}

export interface ExecuteCommandOptions {
  expectedRevision?: number
  clearRecoveryArchive?: boolean
}

export interface DerivedDataPatchResult {
  sessionId: string
  previousRevision: number
  revision: number
  patches: SessionMessageDerivedPatch[]
}

export interface TextTokenAcceptResult {
  sessionId: string
  results: unknown[]
}

export interface SessionThreadCopyRequest extends Omit<SessionCopyRequest, 'scope'> {
  threadId: string
}

/** The repository operations the coordinator drives; `meta` is the list store behind it. */
export interface CoordinatedSessionRepository {
  readonly meta: SessionMetaStore
  createSessionRows(header: SessionCommitHeader, messages: readonly unknown[]): Promise<SessionCommitDelta>
  copySessionRows(request: SessionCopyRequest): Promise<SessionCommitDelta>
  /**
   * Commits the command; `project` runs in the same hold of the session's write queue with the header of that
   * commit, the newest there is, as the store wrote it (nothing is read back). Its result comes back in
   * `projected`; a repository that does not run it leaves `projected` out.
   */
  executeSessionCommand(
    sessionId: string,
    command: SessionCommand,
    expectedRevision?: number,
    project?: SessionCommitProjection
  ): Promise<{ kind: 'rows'; delta: SessionCommitDelta; projected?: SessionMetaProjectionResult }>
  patchSessionMessageDerivedData(
    sessionId: string,
    patches: readonly SessionMessageDerivedPatch[]
  ): Promise<DerivedDataPatchResult>
  acceptSessionTextTokenResults(sessionId: string, results: readonly unknown[]): Promise<TextTokenAcceptResult>
  deleteSession(sessionId: string, afterDelete?: () => Promise<void> | void): Promise<void>
  projectSessionMetadata<T>(sessionId: string, task: () => Promise<T>): Promise<T>
  projectLatestSession<T>(sessionId: string, task: (current: SessionHeaderRead | null) => Promise<T>): Promise<T>
}
