/*
 * Adds the operations that look at storage as a whole: listing stored sessions, converting them to
 * rows, serving a settings upgrade and collecting attachment ownership. A session can be a legacy
 * record or committed rows, so the lookups here consult both stores, and rows take precedence
 * where both could answer. `listSessionMigrationCandidates` names the ids,
 * `requiresSessionMigration` tells which are not in the current row format, and `migrateSession`
 * converts one and sees to its list record.
 */
import type { RowAttachmentFacts } from '../../../sessions/artifacts'
import { createSessionMetaRecord } from '../../../sessions/row-format'
import { collectSessionOwnership, type SessionOwnership } from './collect-session-ownership'
import { CurrentSessionRepositoryCalls } from './current-session-repository-calls'
import type { SessionMigrationOutcome } from './current-session-repository-types'
import { normalizeRepositoryError } from './normalize-repository-error'

export type {
  CurrentSessionRepositoryDependencies,
  CurrentSessionRowStore,
  SessionMigrationOutcome,
  SessionStorageAccess,
} from './current-session-repository-types'

/**
 * A legacy record keeps these beside its header fields in one object, so they are removed to leave
 * the header.
 */
const LEGACY_STRUCTURE_FIELDS = ['messages', 'threads', 'messageForksHash', 'compactionPoints']

/**
 * False for a missing commit too, so a session without rows counts as not converted. Rows with
 * `rowAuthority` 1 but `rowFormatVersion` 2 also fail and are offered for migration.
 */
function isCurrentFormat(commit: { record: { rowAuthority?: number; rowFormatVersion?: number } } | null | undefined) {
  return commit?.record.rowAuthority === 1 && commit.record.rowFormatVersion === 3
}

/**
 * The interface's one session repository: legacy records, the row store and the session list behind the row-backed
 * repository, whose writes are serialised per session across windows.
 */
export class CurrentSessionRepository extends CurrentSessionRepositoryCalls {
  // ---- storage maintenance ----

  collectSessionAttachmentOwnership(sessionId: string): Promise<SessionOwnership> {
    // The shared hold lasts until the whole collection settles, so exclusive work cannot change
    // the storage halfway through it.
    return this.lock.withShared(async () =>
      collectSessionOwnership(
        {
          iterateSessionAttachmentFacts: (request) =>
            this.iterateSessionAttachmentFacts(request) as AsyncIterable<RowAttachmentFacts>,
        },
        sessionId
      )
    )
  }

  /** The header a settings upgrade reads: from rows when the session is in rows, else the legacy record's fields. */
  async readUpgradeSessionHeader(sessionId: string): Promise<unknown> {
    await this.records.initialize()
    await this.rowStore.initialize()
    const commit = await this.rowStore.readCommit(sessionId)
    // Rows of an older format qualify here as well, since only the authority is checked.
    if (commit?.record.rowAuthority === 1)
      return (await (await this.repository()).getSessionHeader(sessionId))?.header ?? null
    const legacy = await this.records.getRecord(sessionId)
    if (typeof legacy !== 'object' || legacy === null) return null
    // A shallow copy, so the deletions below leave the object that `getRecord` returned unchanged.
    const header = { ...(legacy as Record<string, unknown>) }
    for (const field of LEGACY_STRUCTURE_FIELDS) delete header[field]
    return header
  }

  /** Stores a legacy record for conversion, never over rows or an existing record. */
  storeLegacyUpgradeInput(record: { id: string }): Promise<void> {
    // Exclusive access covers both checks and the write; otherwise a holder of shared access could
    // store the session in between and be overwritten.
    return this.lock.withExclusive(async () => {
      await this.records.initialize()
      await this.rowStore.initialize()
      if (await this.rowStore.hasRows(record.id)) return
      if ((await this.records.getRecord(record.id)) !== null) return
      await this.records.setRecord(record)
    })
  }

  getAllSessionIds(): Promise<string[]> {
    return normalizeRepositoryError('list-session-ids', async () => {
      await this.rowStore.initialize()
      const ids = new Set([...(await this.records.listIds()), ...(await this.rowStore.listSessionIds())])
      // Plain string comparison keeps the order independent of the user's locale.
      return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    })
  }

  /** Whether the conversation is stored in either form: a legacy record or committed rows. */
  hasStoredSession(sessionId: string): Promise<boolean> {
    return normalizeRepositoryError(
      'get-session',
      async () => {
        await this.records.initialize()
        await this.rowStore.initialize()
        if ((await this.rowStore.readCommit(sessionId)) != null) return true
        return (await this.records.getRecord(sessionId)) != null
      },
      sessionId
    )
  }

  listSessionRecordIds(): Promise<string[]> {
    return normalizeRepositoryError('list-session-ids', () => this.records.listIds())
  }

  async listSessionMigrationCandidates(): Promise<Array<{ id: string }>> {
    return (await this.getAllSessionIds()).map((id) => ({ id }))
  }

  requiresSessionMigration(candidate: { id: string }): Promise<boolean> {
    // An id that is stored nowhere also gives true; `migrateSession` then answers "missing" for
    // it.
    return normalizeRepositoryError(
      'list-session-ids',
      async () => {
        await this.rowStore.initialize()
        return !isCurrentFormat(await this.rowStore.readCommit(candidate.id))
      },
      candidate.id
    )
  }

  /** Converts a session to rows if needed and gives it a list record when it has none. */
  migrateSession(sessionId: string): Promise<SessionMigrationOutcome> {
    return normalizeRepositoryError(
      'get-session',
      async () => {
        const repository = await this.repository()
        // Has to be read before the repository touches the session, because the final line
        // compares against the state before conversion. Read later, it would report "already" for
        // a session just converted.
        const before = await this.rowStore.readCommit(sessionId)
        const header = await repository.getSessionHeader(sessionId)
        if (!header) return 'missing'
        // The list record is built from the header handed to this callback, not from the one read
        // above, which may be out of date by now. The session may also be gone, hence the null
        // check.
        await repository.projectLatestSession(sessionId, async (current) => {
          if (!current) return
          // An existing list record is left alone, so migrating again does not move the session in
          // the list.
          if ((await this.meta.getById(sessionId)) !== null) return
          const time = this.now()
          await this.meta.create(
            createSessionMetaRecord(current.header, time, time, current.summary.pausedMessageCount > 0)
          )
        })
        return isCurrentFormat(before) ? 'already' : 'migrated'
      },
      sessionId
    )
  }
}
