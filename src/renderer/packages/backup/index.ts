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
  type BackupListingStore,
  type BackupReloads,
  BackupServiceError,
  EXPORT_CANCELLED,
  METADATA_ITERATION_UNAVAILABLE,
  OPERATION_DID_NOT_COMPLETE,
  OPERATION_IN_PROGRESS,
  RendererBackupService,
  type RendererBackupServiceDependencies,
  SESSION_PAGE_SIZE,
  STARTUP_JOB_ID,
} from './renderer-backup-service'
export * from './service'
export * from './workspace'
