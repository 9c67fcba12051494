import type { SessionCommitResult, SessionWriteCoordinator } from '../write-coordination'
import type { SessionListPublisher } from './session-list-publisher'
import type { SessionEventPublisher, SessionServiceLog } from './types'

export const META_PROJECTION_REPAIR_DELAY_MS = 1000

export interface MetaProjectionRepairDependencies {
  writes: SessionWriteCoordinator
  lists: SessionListPublisher
  publish: SessionEventPublisher
  log: SessionServiceLog
}

/**
 * Repairs a list entry whose projection failed after the session rows were committed: the projection
 * is retried once a short while later, and an archive change it carried refreshes the lists then.
 */
export class MetaProjectionRepair {
  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>()

  constructor(private readonly dependencies: MetaProjectionRepairDependencies) {}

  /** Schedules a repair when the commit's projection failed; a session has at most one waiting. */
  afterCommit(result: SessionCommitResult): void {
    if (result.projectionError === undefined) return
    const { sessionId, header, previousHeader } = result.delta
    if (
      previousHeader &&
      (previousHeader.hidden !== header.hidden || previousHeader.archivedAt !== header.archivedAt)
    ) {
      this.dependencies.lists.deferArchiveRefresh(sessionId)
    }
    if (!this.pending.has(sessionId)) {
      const timer = setTimeout(() => {
        this.pending.delete(sessionId)
        void this.repair(sessionId)
      }, META_PROJECTION_REPAIR_DELAY_MS)
      this.pending.set(sessionId, timer)
    }
    this.dependencies.log('warn', 'Session rows committed; metadata projection will be retried', {
      sessionId,
      error: result.projectionError,
    })
  }

  dispose(): void {
    for (const timer of this.pending.values()) clearTimeout(timer)
    this.pending.clear()
  }

  private async repair(sessionId: string): Promise<void> {
    const { writes, lists, publish, log } = this.dependencies
    const refreshArchive = lists.takeDeferredArchiveRefresh(sessionId)
    try {
      const projection = await writes.reprojectMeta(sessionId)
      if (!projection?.meta || projection.metaRevision === null) return
      await publish({
        type: 'session-meta-projected',
        sessionId,
        meta: projection.meta,
        revision: projection.metaRevision,
      })
      if (refreshArchive) await lists.refreshArchiveLists(lists.markArchiveChanged())
    } catch (error) {
      log('warn', 'Failed to repair session metadata projection', { sessionId, error })
    }
  }
}
