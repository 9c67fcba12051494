export { validateSettingsFields } from '../records/strict-fields'
export { GLOBAL_BUDGET_EXCEEDED, GlobalDataBudget, MAX_GLOBAL_BYTES } from './budget'
export { BackupGlobalDataError } from './errors'
export { exportGlobals, type GlobalExportHost } from './export-globals'
export { ImportedGlobals } from './imported-globals'
export {
  type BackupCopilot,
  type BackupFolder,
  type BackupMemoryEntry,
  type BackupMemoryOwner,
  type BackupMemoryToken,
  type BackupSoul,
  copilotSchema,
  folderSchema,
  memorySchema,
  ownerSchema,
  portableId,
  soulSchema,
  tokenSchema,
} from './schemas'
export type { GlobalDataStorage, ImportedGlobalsManifest, ImportedGlobalsOptions } from './types'
export {
  globalStorageKey,
  SETTINGS_FIELDS_WITH_DEFAULT_FALLBACK,
  SHARED_KEYS,
  validateBackupGlobal,
  validateBackupSettings,
} from './validate'
