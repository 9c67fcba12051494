export { BaseStorage, type GetItemOptions } from './base-storage'
export { PlatformFactCache, type PlatformFactLookup } from './cache-with-storage'
export { CrossPlatformStorage } from './cross-platform-storage'
export { CurrentBlobStorage } from './current-blob-storage'
export { DebouncedWriter, type DebounceTiming } from './debounced-writer'
export { DesktopFileStorage } from './desktop-file-storage'
export { type FileIdentity, getFileUniqKey, rememberedFilePath, rememberFilePath } from './file-uniq-key'
export { createVelmoraStore, IndexedDBStorage } from './indexeddb-storage'
export { LOCAL_STORAGE_KEYS, LocalStorage, type WebStorageLike } from './local-storage'
export { getBrowserLockManager, type LockManagerLike } from './lock-manager'
export { getOldVersionStorages } from './old-version-storages'
export { flushWritesOnPageHide } from './page-hide-flush'
export { readDataUrl } from './read-data-url'
export { RecentBlobWrites } from './recent-blob-writes'
export { RendererSettingsStorage } from './renderer-settings-storage'
export { serializeStoreValue } from './serialize-store-value'
export { createSessionFolderStore, type SessionFolderStore } from './session-folder-store'
export { listSessionRecordIds, RESERVED_SESSION_IDS, SESSION_KEY_PREFIX, sessionRecordKey } from './session-record-keys'
export {
  SESSION_STORAGE_LOCK,
  SessionStorageLock,
  type SessionStorageLockDependencies,
} from './session-storage-lock'
export {
  MobileSQLiteStorage,
  SQLiteStorage,
  type SQLiteStorageDependencies,
  type SqlDatabase,
  type SqlExecutor,
} from './sqlite'
export {
  type StorageErrorReport,
  type StorageErrorReporter,
  safeStorageErrorReporter,
} from './storage-error-reporter'
export { StorageKey } from './storage-key'
export { nonSessionStorageKey, StorageKeyGenerator } from './storage-key-generator'
export { STORE_WRITE_MAX_WAIT_MS, STORE_WRITE_WAIT_MS, StoreStorage } from './store-storage'
export { parseStoredJson, toStoredJsonText } from './stored-json'
export type { CacheOptions, KeyValueStore, LocalForageLike, StorageType, TextItemStore } from './types'
