import { rebuildSessionList } from './session-list-recovery'
import {
  dropListEntriesWithoutSession,
  type ListDropResult,
  type ListRestoreResult,
  restoreMissingListEntries,
} from './session-list-restore'
import { SessionServiceLists } from './session-service-lists'
import type { ListRecoveryResult } from './types'

export { META_PROJECTION_REPAIR_DELAY_MS } from './meta-projection-repair'

/**
 * The one conversation service of the interface: reads go to the repository, every change through the
 * write coordinator, and every outcome is announced on the session event bus, in commit order. The
 * work itself is done by one collaborator per concern; the service's sections wire them and keep the
 * public face, and this last one adds recovery and reloading.
 */
export class SessionService extends SessionServiceLists {
  // ---- interrupted-generation recovery ----

  /** Settles or removes the replies of the session that an earlier run left generating, once per epoch. */
  recoverInterruptedGenerations(sessionId: string): Promise<void> {
    return this.generationRecovery.recover(sessionId)
  }

  resetGenerationRecovery(bootTime?: number): void {
    this.generationRecovery.reset(bootTime)
  }

  dispose(): void {
    this.generationRecovery.dispose()
    this.resetGenerationRecovery()
    this.projectionRepair.dispose()
    this.unsubscribe()
  }

  // ---- reload and recovery ----

  /**
   * After a backup import: forget cached state, take back conversations the import restored after they were
   * deleted here, and announce the stored folders and lists.
   */
  async reloadFromStorage(): Promise<void> {
    this.resetGenerationRecovery()
    await this.writes.readmitRestored()
    this.folderList.forget()
    const folders = await this.listSessionFolders()
    await this.events.publish({ type: 'session-folders-changed', folders })
    await this.publishListReset({ visible: true, archived: true })
  }

  recoverSessionList(): Promise<ListRecoveryResult> {
    return this.writes.hold(async () => {
      await this.initialize()
      const result = await rebuildSessionList({
        repository: this.repository,
        writes: this.writes,
        now: this.now,
        log: this.log,
      })
      await this.publishListReset({ visible: true, archived: true })
      return result
    })
  }

  /**
   * Lists again the sessions that have rows and no list entry (a run ended between the two writes of their
   * creation); entries that exist stay as they are. Both lists are refreshed when any came back.
   */
  restoreMissingListEntries(): Promise<ListRestoreResult> {
    return this.writes.hold(async () => {
      await this.initialize()
      const result = await restoreMissingListEntries({
        repository: this.repository,
        writes: this.writes,
        now: this.now,
        log: this.log,
      })
      if (result.restored > 0) await this.publishListReset({ visible: true, archived: true })
      return result
    })
  }

  /**
   * Removes the list entries of sessions stored in neither form (a run ended between the two deletes of their
   * deletion); entries of stored sessions stay. Both lists are refreshed when any went.
   */
  dropListEntriesWithoutSession(): Promise<ListDropResult> {
    return this.writes.hold(async () => {
      await this.initialize()
      const result = await dropListEntriesWithoutSession({
        repository: this.repository,
        writes: this.writes,
        now: this.now,
        log: this.log,
      })
      if (result.dropped > 0) await this.publishListReset({ visible: true, archived: true })
      return result
    })
  }
}
