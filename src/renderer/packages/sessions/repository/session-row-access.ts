import { requireRowRecord, type SessionCommandReader, SessionWriteConflictError } from '../commands'
import type { SessionRecord } from '../commands/row-types'
import { SessionRowMigration } from '../conversion'
import { type SessionCommit, SessionNotFoundError, SessionRowConflictError, type ThreadRow } from '../row-format'
import type { SessionHeaderRead } from '../write-coordination'
import { SharedAttempt } from '../write-coordination'
import { createCommandReader } from './command-reader'
import { headerRead } from './commit-header'
import type { CommandRowReads, LegacySessionRecordStore, SessionRowStorePort, SessionWriteQueue } from './types'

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
  /**
   * Sessions already seen in the current row format: they never go back to a legacy record, so their
   * migration check is skipped (the session's queue is still waited for). Deletion forgets them.
   */
  private readonly rowSessions = new Set<string>()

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
    if (commit) {
      requireRowRecord(commit.record as SessionRecord)
      this.rowSessions.add(sessionId)
    } else {
      this.rowSessions.delete(sessionId)
    }
    return commit
  }

  /**
   * Whether the session has rows, migrating a legacy record first. A session already seen in rows costs
   * no read: the caller's own read finds out whether it still exists.
   */
  async ensureRowSession(sessionId: string): Promise<boolean> {
    if (!this.rowSessions.has(sessionId)) return (await this.ensureRows(sessionId)) !== null
    await this.initialize()
    await this.dependencies.writes.run(sessionId, async () => undefined)
    return true
  }

  /** Whether the session was already seen in the current row format (so it needs no migration check). */
  knownInRows(sessionId: string): boolean {
    return this.rowSessions.has(sessionId)
  }

  /** Forgets that the session had rows (it was deleted). */
  forgetRowSession(sessionId: string): void {
    this.rowSessions.delete(sessionId)
  }

  /** The latest commit and its active thread, in one read where the store gives both; null without a commit. */
  async latestWithActiveThread(
    sessionId: string,
    rows: Pick<SessionRowStorePort, 'readThreadState' | 'readCommit'> = this.dependencies.rows
  ): Promise<{ commit: SessionCommit; thread: ThreadRow | null } | null> {
    const state = await rows.readThreadState({ sessionId })
    if (state?.status === 'ready' && state.record !== undefined && state.revision !== undefined) {
      return { commit: { record: state.record, revision: state.revision }, thread: state.thread }
    }
    const commit = await rows.readCommit(sessionId)
    if (!commit) {
      this.rowSessions.delete(sessionId)
      return null
    }
    return { commit, thread: null }
  }

  /** The header of the latest commit; null when the session has none. */
  async readLatestHeader(sessionId: string): Promise<SessionHeaderRead | null> {
    const latest = await this.latestWithActiveThread(sessionId)
    if (!latest) return null
    return latest.thread ? headerReadOf(latest.commit, latest.thread) : this.readHeader(latest.commit)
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

  commandReader(
    commit: SessionCommit,
    activeThread?: ThreadRow | null,
    rows: CommandRowReads = this.dependencies.rows
  ): Promise<SessionCommandReader> {
    return createCommandReader(rows, commit, activeThread ?? undefined)
  }

  async readHeader(
    commit: SessionCommit,
    rows: Pick<SessionRowStorePort, 'readThreadState'> = this.dependencies.rows
  ): Promise<SessionHeaderRead> {
    const record = commit.record as SessionRecord
    const state = await rows.readThreadState({
      sessionId: record.id,
      expectedRevision: commit.revision,
    })
    return headerRead(record, commit.revision, state?.status === 'ready' ? state.thread : null)
  }
}

function headerReadOf(commit: SessionCommit, thread: ThreadRow): SessionHeaderRead {
  return headerRead(commit.record as SessionRecord, commit.revision, thread)
}
