export { createRendererBackupService, type RendererBackupServiceParts } from './create-renderer-backup-service'
export {
  BackupCleanupError,
  type BackupCleanupHost,
  cleanupBackupImport,
  cleanupCandidates,
  IMPORT_CANDIDATES_TABLE,
  ROW_IMPORT_CLEANUP_UNAVAILABLE,
} from './import-cleanup'
export { type BackupResourceCleanup, createBackupResourceCleanup } from './renderer-backup-resources'
export {
  RendererBackupService,
  type RendererBackupServiceDependencies,
  STARTUP_JOB_ID,
} from './renderer-backup-service'
export * from './workspace'
