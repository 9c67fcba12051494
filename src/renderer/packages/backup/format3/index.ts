export { checkTotal, countChunks, type RangeReader, SOURCE_PIECE_BYTES, sourceChunks } from './byte-steps'
export { type BackupCodec, decodeJson, defaultBackupCodec, encodeJson, encodeLine } from './codec'
export { type BackupComplete, type BackupCompleteMarker, parseBackupComplete } from './complete'
export * from './errors'
export { type BackupExportResult, type ExportBackupV3Options, exportBackupV3 } from './export-v3'
export { type ExportBackupV3StreamOptions, exportBackupV3Stream } from './export-v3-stream'
export {
  BackupImportError,
  type BackupImportReport,
  type BackupImportResult,
  getBackupImportPartialResult,
  MAX_REPORTED_ISSUES,
} from './import-result'
export {
  BATCH_BYTES,
  BATCH_RECORDS,
  IMPORT_ISSUE_MESSAGES,
  type ImportBackupV3Options,
  importBackupV3,
} from './import-v3'
export { decodeJsonLines, type JsonLine } from './json-lines'
export {
  BACKUP_FORMAT_TAG,
  BACKUP_FORMAT_VERSION,
  type BackupManifest,
  type BackupManifestSelection,
  buildBackupManifest,
  COMPLETE_PATH,
  CONTROL_BYTES,
  MANIFEST_PATH,
  parseBackupManifest,
  RESOURCE_INDEX_PATH,
  WARNINGS_PATH,
} from './manifest'
export type {
  BackupByteSink,
  BackupExportSourcePort,
  BackupImportSummary,
  BackupImportTargetPort,
  BackupResourceDeclaration,
} from './ports'
export {
  type BackupProgress,
  type BackupProgressListener,
  type BackupProgressPhase,
  type BackupProgressReporter,
  progress,
} from './progress'
export {
  type ArchiveReadOptions,
  type ArchiveScan,
  type ReadManifestOptions,
  readBackupV3Manifest,
  scanArchive,
} from './scan-archive'
