/*
 * Returns a session's row commit, building it from the legacy record when the row store has none.
 * `ensureRows` queues the work under the session id and `migrate` does it: an existing commit is
 * returned or refused by its format, otherwise the legacy record is upgraded, checked by a round
 * trip, converted, validated and written. The revision read before the legacy record goes to the
 * write as the expected one, so a commit landing in between makes the write fail.
 * `recoverPublication` then reads the store again and takes over a current commit.
 */
import { validateSessionTree, verifySessionTreeRoundTrip } from '../codec'
import { migrateSession } from '../legacy-tree'
import {
  legacyActiveThreadId,
  nextRevision,
  SESSION_ROW_AUTHORITY,
  SESSION_ROW_FORMAT_VERSION,
  type SessionCommit,
  SessionMigrationError,
  SessionRowConflictError,
} from '../row-format'
import { convertLegacyTreeToRowFormat } from './convert-legacy-tree'
import type {
  LegacySessionRecordSource,
  SessionMigrationRowStore,
  SessionRowMigrationDependencies,
  SessionWriteQueuePort,
} from './types'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isCurrentCommit(commit: SessionCommit | null | undefined): commit is SessionCommit {
  return (
    commit !== null &&
    commit !== undefined &&
    commit.record.rowAuthority === SESSION_ROW_AUTHORITY &&
    commit.record.rowFormatVersion === SESSION_ROW_FORMAT_VERSION
  )
}

/**
 * Turns a legacy whole-session record into its first row commit, once, on first
 * access. The legacy record is neither changed nor removed, and a failed migration
 * leaves both stores as they were.
 */
export class SessionRowMigration {
  private readonly records: LegacySessionRecordSource
  private readonly rows: SessionMigrationRowStore
  private readonly writes: SessionWriteQueuePort
  private readonly now: () => number

  constructor(dependencies: SessionRowMigrationDependencies) {
    this.records = dependencies.records
    this.rows = dependencies.rows
    this.writes = dependencies.writes
    this.now = dependencies.now ?? Date.now
  }

  /** The session's commit, migrating it first when only a legacy record exists; null when neither exists. */
  ensureRows(sessionId: string, settings?: Record<string, unknown>): Promise<SessionCommit | null> {
    return this.writes.run(sessionId, () => this.migrate(sessionId, settings))
  }

  /** Call only inside the session's write queue. */
  async migrate(sessionId: string, settings?: Record<string, unknown>): Promise<SessionCommit | null> {
    // An existing commit settles the call: it is returned or refused here, and the legacy record
    // is not read. An unknown authority or format version must throw, since falling through would
    // overwrite those rows with a fresh conversion.
    const existing = await this.rows.readCommit(sessionId)
    if (existing !== null && existing !== undefined) {
      if (existing.record.rowAuthority !== SESSION_ROW_AUTHORITY) {
        throw new SessionMigrationError(sessionId, 'source', new Error('Unsupported row publication version'))
      }
      if (existing.record.rowFormatVersion !== SESSION_ROW_FORMAT_VERSION) {
        throw new SessionMigrationError(sessionId, 'source', new Error('Unsupported row format version'))
      }
      return { record: existing.record, revision: existing.revision }
    }

    // Without a commit there can still be a revision, left by a deleted session. It serves both as
    // the base of the new revision and as the expected revision of the write.
    const previousRevision = await this.rows.getRevision(sessionId)
    const stored = await this.records.getRecord(sessionId)
    if (stored === null || stored === undefined) return null
    if (!isRecord(stored) || stored.id !== sessionId) {
      throw new SessionMigrationError(sessionId, 'source', new Error('Record identity does not match'))
    }
    const revision = nextRevision(sessionId, previousRevision)

    let converted: ReturnType<typeof convertLegacyTreeToRowFormat>
    try {
      // Settings from the caller replace the stored ones as a whole, not key by key. The spread
      // makes a new object, so the stored record keeps its own settings.
      const record = settings === undefined ? stored : { ...stored, settings }
      const upgraded = migrateSession(record)
      const verified = verifySessionTreeRoundTrip(upgraded, {
        activeThreadId: legacyActiveThreadId(upgraded),
        now: this.now(),
      })
      if (!verified.ok) throw new Error(verified.reason)
      converted = convertLegacyTreeToRowFormat(verified.tree, verified.session.messageForksHash)
      // Readers accept only valid format-3 rows; never publish rows they would refuse.
      const valid = validateSessionTree(converted)
      if (!valid.ok) throw new Error(valid.reason)
    } catch (error) {
      throw new SessionMigrationError(sessionId, 'validation', error)
    }

    const commit = {
      record: converted.session,
      revision,
      rows: { sessionId, threads: converted.threads, messages: converted.messages },
    }
    try {
      await this.rows.writeRows(commit, previousRevision)
    } catch (error) {
      // A failed write need not fail the call: if another writer has published a current commit,
      // the caller gets that one and this conversion is dropped.
      return this.recoverPublication(sessionId, error)
    }
    return { record: commit.record, revision }
  }

  /** After a failed write: another writer's valid commit wins; otherwise the failure stands. */
  async recoverPublication(sessionId: string, error: unknown): Promise<SessionCommit> {
    let current: SessionCommit | null | undefined
    try {
      current = await this.rows.readCommit(sessionId)
    } catch {
      // A failed read counts as no commit, so the error reported below is that of the write and
      // not that of this second read.
      current = undefined
    }
    if (isCurrentCommit(current)) return { record: current.record, revision: current.revision }
    // Conflicts pass through unwrapped, so callers can tell a lost race from a migration failure.
    if (error instanceof SessionRowConflictError) throw error
    throw new SessionMigrationError(sessionId, 'publication', error)
  }
}
