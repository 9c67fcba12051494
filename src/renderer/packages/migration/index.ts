export {
  builtinOpenAIModelIds,
  LEGACY_PROVIDER_MODEL_KEYS,
  migrateLegacyProviderSettings,
} from './legacy-provider-settings'
export { createMigrate, type MigrateDependencies } from './migrate'
export { CONFIG_VERSION_KEY, CurrentVersion, migrateOnData } from './migrate-on-data'
export { doMigrateStorage, findNewestStorage, migrateStorage } from './migrate-storage'
export {
  getMigrationErrorContext,
  type MigrationErrorContext,
  withMigrationErrorContext,
} from './migration-error-context'
export { createStepTable, type LegacyBlobStore, legacyListEntry } from './steps'
export type { MigrationStep, UpgradeDependencies } from './upgrade-dependencies'
