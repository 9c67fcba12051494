import { SessionNotFoundError } from '../row-format'
import type { SessionWriteCoordinator } from '../write-coordination'
import { BULK_CHUNK, chunks } from './bulk-chunks'
import type { SessionListPublisher } from './session-list-publisher'
import type { SessionCommandPersister, SessionEventPublisher, SessionServiceRepository } from './types'

export interface SessionArchivingDependencies {
  initialize: () => Promise<void>
  repository: Pick<SessionServiceRepository, 'meta'>
  writes: SessionWriteCoordinator
  persistCommand: SessionCommandPersister
  lists: SessionListPublisher
  publish: SessionEventPublisher
  now: () => number
}

/** Archiving and restoring sessions, one or many, and the list refresh that follows each change. */
export class SessionArchiving {
  constructor(private readonly dependencies: SessionArchivingDependencies) {}

  async setArchived(sessionId: string, archived: boolean): Promise<void> {
    const { persistCommand, lists, now } = this.dependencies
    const result = archived
      ? await persistCommand(sessionId, { type: 'header', updater: { hidden: true, archivedAt: now() } })
      : await persistCommand(
          sessionId,
          { type: 'header', updater: { hidden: false, archivedAt: undefined } },
          { clearRecoveryArchive: true }
        )
    const revision = lists.markArchiveChanged()
    // The lists are refreshed once the failed projection was repaired, as until then they show the old state.
    if (result.projectionError !== undefined) {
      lists.deferArchiveRefresh(sessionId)
      return
    }
    await lists.refreshArchiveLists(revision)
  }

  /** Archives many sessions with one time stamp; entries whose rows are gone are removed. */
  async archiveMany(ids: readonly string[]): Promise<void> {
    const { initialize, repository, writes, persistCommand, lists, publish, now } = this.dependencies
    const unique = [...new Set(ids)]
    if (unique.length === 0) return
    await initialize()
    const archivedAt = now()
    const stale: string[] = []
    for (const chunk of chunks(unique, BULK_CHUNK)) {
      const outcomes = await Promise.allSettled(
        chunk.map(async (sessionId) => {
          await persistCommand(sessionId, { type: 'header', updater: { hidden: true, archivedAt } })
          lists.markArchiveChanged()
        })
      )
      let failure: { error: unknown } | undefined
      outcomes.forEach((outcome, index) => {
        if (outcome.status === 'fulfilled') return
        const sessionId = chunk[index] as string
        const reason = outcome.reason as { message?: unknown } | undefined
        if (reason?.message === `Session ${sessionId} not found`) stale.push(sessionId)
        else failure ??= { error: outcome.reason }
      })
      if (failure) {
        // The sessions archived before the failure stay archived: the archive list must show them.
        if (!unique.some((sessionId) => lists.isArchiveRefreshDeferred(sessionId))) {
          await lists.refreshArchiveLists(lists.currentArchiveRevision)
        }
        throw failure.error
      }
    }
    if (stale.length > 0) {
      await writes.deleteMany(stale, async () => {
        await publish({ type: 'session-will-delete', ids: stale, operation: 'stale session meta cleanup' })
        await repository.meta.deleteMany(stale)
        await publish({ type: 'session-deleted', ids: stale })
      })
    }
    if (unique.some((sessionId) => lists.isArchiveRefreshDeferred(sessionId))) return
    await lists.publishListReset({ visible: true, archived: true })
  }

  /** Changes only the list entry, for a session whose rows need not be read. */
  async setArchivedWithoutLoading(sessionId: string, archived: boolean): Promise<void> {
    const { initialize, writes, lists, now } = this.dependencies
    await initialize()
    const updated = archived
      ? await writes.archiveMetadataOnly(sessionId, now())
      : await writes.restoreMetadataOnly(sessionId)
    if (!updated) throw new SessionNotFoundError(sessionId)
    lists.markArchiveChanged()
    await lists.publishListReset({ visible: true, archived: true })
  }
}
