import { type MigrateOnDataOptions, migrateOnData } from './migrate-on-data'
import { type MigrateStorageDependencies, migrateStorage } from './migrate-storage'
import type { UpgradeDependencies } from './upgrade-dependencies'

export interface MigrateDependencies extends MigrateOnDataOptions {
  storage: MigrateStorageDependencies
  upgrade: UpgradeDependencies
}

/** Brings the stored data up to the current version: first out of an older back end, then step by step. */
export function createMigrate(dependencies: MigrateDependencies): () => Promise<void> {
  return async () => {
    await migrateStorage(dependencies.storage)
    await migrateOnData(dependencies.upgrade, dependencies)
  }
}
