import { getBrowserLockManager, type LockManagerLike } from '../storage/lock-manager'
import { type MigrateOnDataOptions, migrateOnData } from './migrate-on-data'
import { type MigrateStorageDependencies, migrateStorage } from './migrate-storage'
import type { UpgradeDependencies } from './upgrade-dependencies'

/** Held by the window that upgrades the stored data; shared by every window of the profile. */
export const STORED_DATA_UPGRADE_LOCK = 'velmora-stored-data-upgrade'

export interface MigrateDependencies extends MigrateOnDataOptions {
  storage: MigrateStorageDependencies
  upgrade: UpgradeDependencies
  /** Named locks shared by every window of the profile; none means the upgrade runs directly. */
  getLocks?: () => LockManagerLike | undefined
}

/** Brings the stored data up to the current version: first out of an older back end, then step by step. */
export function createMigrate(dependencies: MigrateDependencies): () => Promise<void> {
  const getLocks = dependencies.getLocks ?? getBrowserLockManager
  const run = async () => {
    await migrateStorage(dependencies.storage)
    await migrateOnData(dependencies.upgrade, dependencies)
  }
  return async () => {
    // A second window starting meanwhile waits and then finds the version raised: two runs of a step at once would
    // each convert the old settings, and the conversations would name custom providers the kept settings lack.
    const locks = getLocks()
    if (!locks) return run()
    return locks.request(STORED_DATA_UPGRADE_LOCK, { mode: 'exclusive' }, run)
  }
}
