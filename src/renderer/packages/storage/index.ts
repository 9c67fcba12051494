export { getBrowserLockManager, type LockManagerLike } from './lock-manager'
export { listSessionRecordIds, RESERVED_SESSION_IDS, SESSION_KEY_PREFIX, sessionRecordKey } from './session-record-keys'
export {
  SESSION_STORAGE_LOCK,
  SessionStorageLock,
  type SessionStorageLockDependencies,
  withExclusiveSessionStorageLock,
  withSharedSessionStorageAccess,
} from './session-storage-lock'
export { StorageKey } from './storage-key'
