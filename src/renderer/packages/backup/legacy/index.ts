export { LEGACY_PROVIDER_MODEL_KEYS, migrateLegacyProviderSettings } from '../../migration/legacy-provider-settings'
export { type ConvertedLegacySession, convertSession } from './convert-session'
export {
  type BackupInspection,
  type DetectedBackup,
  detectBackupFormat,
  inspectBackup,
  isZip,
  zipManifest,
} from './detect-format'
export {
  type AnyBackupExportResult,
  type BackupExportFormatName,
  type ExportBackupStreamOptions,
  exportBackupStream,
} from './export-backup-stream'
export { exportBackupV1Stream } from './export-v1'
export { type ExportBackupV2Options, exportBackupV2Stream } from './export-v2'
export { globalRecords } from './global-records'
export { type ImportBackupOptions, importBackup } from './import-backup'
export {
  type ImportLegacyOptions,
  importLegacy,
  LEGACY_IMPORT_MESSAGES,
  LEGACY_IMPORT_TABLES,
  type LegacyImportProjection,
  type LegacyImportTargetPort,
} from './import-legacy'
export { type JsonMember, jsonMembers } from './json-members'
export { GLOBAL_BYTES, GLOBAL_KEYS, LEGACY_JSON_BYTES } from './legacy-constants'
export { LegacyBackupError, NOT_A_BACKUP, NotABackupError } from './legacy-errors'
export { JSON_BYTES, LegacyExportError, MANIFEST_BYTES, MAX_ITEMS } from './legacy-export-common'
export type * from './legacy-export-types'
export type { LegacyBackupReader, LegacyConversation, LegacyResource } from './legacy-reader-types'
export { createLegacySessionWriter, type LegacySessionWriter } from './legacy-session-writer'
export { legacySettings, normalizeSettings } from './legacy-settings'
export { LegacySessionFormError, planSession } from './plan-session'
export { readJsonRange } from './read-json-range'
export { readV1 } from './read-v1'
export { readV2 } from './read-v2'
export { stringResource } from './string-resource'
export { conversationHeader, conversationMessage, conversationThread } from './v1-projections'
