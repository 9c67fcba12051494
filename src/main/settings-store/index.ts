export { backupDateMs, backupFileName, isValidBackupName } from './backup-names'
export { selectBackupsToDelete } from './backup-thinning'
export { sanitizeBlobFileName } from './blob-file-name'
export { BLOB_FOLDER_NAME, BlobStore } from './blob-store'
export { BACKUP_INTERVAL_MS, ConfigBackups, checkConfigValid } from './config-backups'
export { CONFIG_FILE_NAME } from './config-file-name'
export { ConfigNotAFileError, InvalidResourceKeyError, InvalidStoreKeyError } from './errors'
export { JsonFileStore } from './json-file-store'
export { SettingsFileStore } from './settings-file-store'
export { createConfigChannels, createStoreChannels } from './store-channels'
export {
  backup,
  clearBackups,
  delStoreBlob,
  getBackups,
  getConfig,
  getSettings,
  getStoreBlob,
  listStoreBlobKeys,
  needBackup,
  openSettingsFileStore,
  setStoreBlob,
  store,
} from './store-node'
export type * from './types'
