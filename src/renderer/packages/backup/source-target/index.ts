export { cleanupBackupImport, cleanupCandidates, IMPORT_CANDIDATES_TABLE } from '../import-cleanup'
export { commitBackupSettings } from './commit-settings'
export { BackupExportSourceError, BackupImportTargetError } from './errors'
export { createBackupExportSource } from './export-source'
export {
  createBackupImportTarget,
  INVALID_SETTINGS_MESSAGE,
  SESSION_PROJECTION_MESSAGE,
  UNUSABLE_SESSION_MESSAGE,
} from './import-target'
export type * from './types'
