export { convertLegacySessionToRows } from './convert-legacy-session'
export { type ConvertedFullRow, type ConvertedSessionRows, convertLegacyTreeToRowFormat } from './convert-legacy-tree'
export {
  type ConvertedRow,
  type ConvertedRows,
  convertRowMetadataToFormat,
  type FactsRow,
} from './convert-row-metadata'
export { SessionRowMigration } from './session-row-migration'
export type {
  LegacySessionRecordSource,
  SessionMigrationRowStore,
  SessionRowMigrationDependencies,
  SessionRowsCommit,
  SessionWriteQueuePort,
} from './types'
