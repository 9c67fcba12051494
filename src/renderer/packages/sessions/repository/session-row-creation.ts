/*
 * Puts a new session, or a copy of one, into the row store. Both paths initialise the stores
 * themselves, because `withWrite` does not. A new session is built in memory, then checked and
 * written in one hold of its queue, while a copy is left to `copySessionRows`, which reaches
 * migration and the queue through callbacks.
 */
import type { CopyRowStore } from '../copy'
import { copySessionRows } from '../copy'
import type { SessionMessage } from '../row-format'
import type { SessionCommitDelta, SessionCommitHeader, SessionCopyRequest } from '../write-coordination'
import { buildNewSessionRows, newSessionDelta } from './create-session-rows'
import type { SessionRowAccess } from './session-row-access'
import type { LegacySessionRecordStore, SessionRowStorePort } from './types'

export interface SessionRowCreationDependencies {
  access: SessionRowAccess
  rows: SessionRowStorePort
  records: LegacySessionRecordStore
}

/** The rows of a new session or of a copy; an id already taken, by rows or a legacy record, is refused. */
export class SessionRowCreation {
  constructor(private readonly dependencies: SessionRowCreationDependencies) {}

  async create(header: SessionCommitHeader, messages: readonly SessionMessage[]): Promise<SessionCommitDelta> {
    const { access, rows, records } = this.dependencies
    await access.initialize()
    const created = buildNewSessionRows(header, messages)
    return access.withWrite(header.id, async () => {
      // May be a number even without a commit, since a deleted session's revision is kept.
      const reported = await rows.getRevision(header.id)
      const existing = await rows.readCommit(header.id)
      const legacy = await records.getRecord(header.id)
      if (existing || (legacy !== null && legacy !== undefined)) throw new Error('Session identity already exists')
      // Revisions carry on after a deletion: a kept 7 gives 8, while an id never used reports null
      // and starts at 1.
      const revision = (reported ?? 0) + 1
      await rows.writeRows(
        {
          record: created.record,
          revision,
          rows: { sessionId: header.id, threads: [created.thread], messages: created.rows },
        },
        reported
      )
      return newSessionDelta(created, revision)
    })
  }

  async copy(request: SessionCopyRequest): Promise<SessionCommitDelta> {
    const { access, rows, records } = this.dependencies
    await access.initialize()
    const delta = await copySessionRows(
      {
        rows: rows as unknown as CopyRowStore,
        ensureRows: (sessionId) => access.ensureRows(sessionId),
        commandReader: (commit) => access.commandReader(commit),
        // Lets the copy see ids held by legacy records, with null and undefined both meaning none.
        hasLegacyRecord: async (sessionId) => {
          const record = await records.getRecord(sessionId)
          return record !== null && record !== undefined
        },
        withWrite: (sessionId, task) => access.withWrite(sessionId, task),
      },
      request
    )
    return delta as SessionCommitDelta
  }
}
