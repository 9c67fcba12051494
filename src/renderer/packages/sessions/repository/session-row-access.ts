import { requireRowRecord, type SessionCommandReader, SessionWriteConflictError } from '../commands'
import type { SessionRecord } from '../commands/row-types'
import { SessionRowMigration } from '../conversion'
import { type SessionCommit, SessionNotFoundError, SessionRowConflictError } from '../row-format'
import type { SessionHeaderRead } from '../write-coordination'
import { SharedAttempt } from '../write-coordination'
import { createCommandReader } from './command-reader'
import { headerRead } from './commit-header'
import type { LegacySessionRecordStore, SessionRowStorePort, SessionWriteQueue } from './types'

export interface SessionRowAccessDependencies {
  records: LegacySessionRecordStore
  rows: SessionRowStorePort
  writes: SessionWriteQueue
  now?: () => number
}

/**
 * The ground every repository read and write stands on: the stores' one shared initialisation, the
 * migration of a legacy record to rows, the latest commit, and the session's write queue.
 */
export class SessionRowAccess {
  private readonly initialization = new SharedAttempt<void>()
  private readonly migration: SessionRowMigration

  constructor(private readonly dependencies: SessionRowAccessDependencies) {
    const { records, rows, writes, now } = dependencies
    this.migration = new SessionRowMigration({ records, rows, writes, ...(now ? { now } : {}) })
  }

  /** Initialises both stores once; a failure is forgotten so that the next call tries again. */
  initialize(): Promise<void> {
    const { records, rows } = this.dependencies
    return this.initialization.run(async () => {
      await Promise.all([records.initialize(), rows.initialize()])
    })
  }

  /** The session's commit, migrating a legacy record first; null when the session does not exist. */
  async ensureRows(sessionId: string, settings?: Record<string, unknown>): Promise<SessionCommit | null> {
    await this.initialize()
    const commit = await this.migration.ensureRows(sessionId, settings)
    if (commit) requireRowRecord(commit.record as SessionRecord)
    return commit
  }

  async requireCommit(sessionId: string): Promise<SessionCommit> {
    const commit = await this.dependencies.rows.readCommit(sessionId)
    if (!commit) throw new SessionNotFoundError(sessionId)
    return commit
  }

  /** Runs the task in the session's write queue; a moved revision is reported as a write conflict. */
  withWrite<T>(sessionId: string, task: () => Promise<T>): Promise<T> {
    return this.dependencies.writes.run(sessionId, async () => {
      try {
        return await task()
      } catch (error) {
        if (error instanceof SessionRowConflictError) {
          throw new SessionWriteConflictError(sessionId, error.expectedRevision, error.actualRevision)
        }
        throw error
      }
    })
  }

  commandReader(commit: SessionCommit): Promise<SessionCommandReader> {
    return createCommandReader(this.dependencies.rows, commit)
  }

  async readHeader(commit: SessionCommit): Promise<SessionHeaderRead> {
    const record = commit.record as SessionRecord
    const state = await this.dependencies.rows.readThreadState({
      sessionId: record.id,
      expectedRevision: commit.revision,
    })
    return headerRead(record, commit.revision, state?.status === 'ready' ? state.thread : null)
  }
}
