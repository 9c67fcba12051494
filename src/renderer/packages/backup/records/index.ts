export {
  BackupConfigurations,
  CONFIG_PATHS,
  COPILOTS_CONFIG_PATH,
  configurationKeys,
  configurationRecords,
  isConfigPath,
  itemId,
  SETTINGS_CONFIG_PATH,
  SHARED_CONFIG_GROUPS,
  SHARED_CONFIG_PATH,
  SHARED_SESSION_SETTINGS_KEYS,
} from './configurations'
export {
  backupResourceExtension,
  backupResourcePath,
  backupSessionId,
  backupSessionPath,
  MIME_EXTENSIONS,
  RESOURCE_PATH_PATTERN,
} from './entry-paths'
export { BACKUP_GLOBAL_CATEGORIES, GLOBAL_CATEGORY_GROUPS } from './global-categories'
export { BACKUP_V3_LIMITS, emptyBackupCounts, resolveBackupLimits } from './limits'
export { type OrderIssueCode, orderIssueMessages } from './order-issues'
export {
  ATTACHMENT_PORTABILITY_CATEGORY,
  ATTACHMENT_PORTABILITY_MESSAGE,
  FILE_LOCAL_FIELDS,
  LINK_LOCAL_FIELDS,
  type PortableBackupRecord,
  portableBackupRecord,
  portableMessageBody,
} from './portability'
export { MESSAGE_TOKEN_CACHE_FIELDS, toBackupMessage, toBackupSession, toBackupThread } from './projections'
export { BackupRecordOrderError, GLOBAL_IDS_TABLE, RecordOrder, SESSION_IDS_TABLE } from './record-order'
export { backupRecordSchema, NONPORTABLE_SESSION_FIELDS, parseBackupRecord, portableId } from './record-schema'
export { backupResourceReferences } from './references'
export { INTERRUPTED_TOOL_CALL_ERROR, settleBackupRecord } from './settle'
export { validateKnownFields, validateSettingsFields, validateSnapshot } from './strict-fields'
export type * from './types'
