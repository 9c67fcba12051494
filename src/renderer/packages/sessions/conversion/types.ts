import type { SessionCommit, SessionRecord, ThreadRow } from '../row-format'
import type { ConvertedFullRow } from './convert-legacy-tree'

/** A whole commit as the row store writes it. */
export interface SessionRowsCommit {
  record: SessionRecord
  revision: number
  rows: { sessionId: string; threads: ThreadRow[]; messages: ConvertedFullRow[] }
}

/** The legacy whole-session record store. */
export interface LegacySessionRecordSource {
  getRecord(sessionId: string): Promise<unknown>
}

/** The row store operations the migration needs. */
export interface SessionMigrationRowStore {
  readCommit(sessionId: string): Promise<SessionCommit | null | undefined>
  /** The stored revision, a deleted session's tombstone included; null when none. */
  getRevision(sessionId: string): Promise<number | null>
  /** Replaces every row of the session; fails with a conflict when the stored revision is not `expectedRevision`. */
  writeRows(commit: SessionRowsCommit, expectedRevision: number | null): Promise<unknown>
}

/** Runs the tasks of one session one after another inside the storage locks. */
export interface SessionWriteQueuePort {
  run<T>(sessionId: string, task: () => Promise<T>): Promise<T>
}

export interface SessionRowMigrationDependencies {
  records: LegacySessionRecordSource
  rows: SessionMigrationRowStore
  writes: SessionWriteQueuePort
  /** Current time in ms. */
  now?: () => number
}
