import type { SessionRowStorePort } from '../../../sessions/repository'
import type { LockManagerLike } from '../../lock-manager'
import type { IndexedDBSessionRowStore } from '../row-database'
import type { SessionMetaStoragePort } from './current-session-meta-repository'
import type { LegacyRecordKeyValue } from './current-session-record-store'

/** The row store operations this repository uses beyond the row-backed repository's port. */
export type CurrentSessionRowStore = SessionRowStorePort & Pick<IndexedDBSessionRowStore, 'hasRows'>

export interface CurrentSessionRepositoryDependencies {
  /** The key values that hold the legacy session records (the interface's storage). */
  dataStorage: LegacyRecordKeyValue
  /** Where the list and row databases come from when they are not given directly (the platform). */
  stores: {
    getSessionMetaStorage(): SessionMetaStoragePort
    getSessionRowStore(): CurrentSessionRowStore
  }
  rowStore?: CurrentSessionRowStore
  metaStorage?: SessionMetaStoragePort
  /** Shared and exclusive session storage access: the window's one session storage lock. */
  storageLock: SessionStorageAccess
  getLocks?: () => LockManagerLike | undefined
  now?: () => number
}

/** Shared and exclusive session storage access (the interface-wide session storage lock has both). */
export interface SessionStorageAccess {
  withShared<T>(work: () => Promise<T> | T): Promise<T>
  withExclusive<T>(work: () => Promise<T> | T, signal?: AbortSignal): Promise<T>
}

export type SessionMigrationOutcome = 'missing' | 'already' | 'migrated'
