export { cache, cacheWithStorage, PlatformFactCache, platformFactStore } from './cache-with-storage'
export { CrossPlatformStorage } from './cross-platform-storage'
export { DesktopFileStorage } from './desktop-file-storage'
export { type FileIdentity, getFileUniqKey, rememberedFilePath, rememberFilePath } from './file-uniq-key'
export { createVelmoraStore, IndexedDBStorage } from './indexeddb-storage'
export { LOCAL_STORAGE_KEYS, LocalStorage, type WebStorageLike } from './local-storage'
export { getBrowserLockManager, type LockManagerLike } from './lock-manager'
export {
  clearRecentBlobWrites,
  getRecentlyWrittenBlobKeys,
  isBlobRecentlyWritten,
  trackBlobWrite,
} from './recent-blob-writes'
export { serializeStoreValue } from './serialize-store-value'
export { listSessionRecordIds, RESERVED_SESSION_IDS, SESSION_KEY_PREFIX, sessionRecordKey } from './session-record-keys'
export {
  SESSION_STORAGE_LOCK,
  SessionStorageLock,
  type SessionStorageLockDependencies,
  withExclusiveSessionStorageLock,
  withSharedSessionStorageAccess,
} from './session-storage-lock'
export {
  reportStorageError,
  type StorageErrorReport,
  type StorageErrorReporter,
  setStorageErrorReporter,
} from './storage-error-reporter'
export { StorageKey } from './storage-key'
export { nonSessionStorageKey, StorageKeyGenerator } from './storage-key-generator'
export type { CacheOptions, KeyValueStore, LocalForageLike, StorageType, TextItemStore } from './types'
