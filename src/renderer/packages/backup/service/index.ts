export type {
  BackupArchiveFunctions,
  BackupExportStreamOptions,
  BackupImportOptions,
  BackupImportOutcome,
  BackupSettingsCommitDependencies,
} from './archive-functions'
export { type BackupLeaveGuard, type BackupLeaveGuardDependencies, createBackupLeaveGuard } from './leave-guard'
export { type BackupFileExporter, type SavedBackupFile, saveBackupFile } from './save-backup-file'
export type * from './types'
