export {
  CHANGE_CHANNEL_NAME,
  DB_NAME as SESSION_META_DB_NAME,
  DEFAULT_PAGE_SIZE,
  IndexedDBSessionMetaStorage,
  type IndexedDBSessionMetaStorageDependencies,
  MAX_SNAPSHOTS,
  type SessionMetaPage,
} from './indexeddb-session-meta-storage'
export { applySortedSessionRecord, listOrderComparator, sortSessionRecords } from './session-list-order'
