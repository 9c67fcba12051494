export {
  DbSchemaTooNewError,
  reportDbOpenSucceeded,
  toDbOpenError,
  watchDbOpenBlocked,
  watchDbVersionChange,
} from './db-open-guard'
export {
  clearUpgradeBlocked,
  type DbSchemaGuardState,
  dbSchemaGuardStore,
  reportSchemaTooNew,
  reportUpgradeBlocked,
  reportUpgradedElsewhere,
  resetDbSchemaGuard,
  useDbSchemaGuardStore,
} from './db-schema-guard-store'
export { type GuardedOpenRequest, openGuardedDatabase } from './open-guarded-database'
