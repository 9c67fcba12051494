import { openGuardedDatabase } from '../../storage/session-stores/db-guard'
import { BackupWorkspaceError, TRANSACTION_ABORTED } from './errors'

export const BACKUP_WORKSPACE_DB_NAME = 'velmora-backup-workspaces'
const DB_VERSION = 1

export const FILES = 'files'
export const CHUNKS = 'chunks'
export const JOBS = 'jobs'
export const CATALOG = 'catalog'
export const CATALOG_KEY_INDEX = 'key'
export const CATALOG_ORDER_INDEX = 'order'

/** Stored per workspace file, keyed by [job id, file name]. */
export interface StoredFile {
  size: number
  closed: boolean
}

export interface StoredCatalogRecord {
  id?: number
  job: string
  table: string
  key: string
  value: string
}

/** Opens the workspace database, creating whatever store or index is missing. */
export function openWorkspaceDatabase(factory: IDBFactory, closedElsewhere: (db: IDBDatabase) => void) {
  return openGuardedDatabase({
    factory,
    dbName: BACKUP_WORKSPACE_DB_NAME,
    version: DB_VERSION,
    upgrade: (db, transaction) => {
      for (const name of [FILES, CHUNKS, JOBS]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name)
      const catalog = db.objectStoreNames.contains(CATALOG)
        ? transaction.objectStore(CATALOG)
        : db.createObjectStore(CATALOG, { keyPath: 'id', autoIncrement: true })
      if (!catalog.indexNames.contains(CATALOG_KEY_INDEX)) {
        catalog.createIndex(CATALOG_KEY_INDEX, ['job', 'table', 'key'], { unique: true })
      }
      if (!catalog.indexNames.contains(CATALOG_ORDER_INDEX)) {
        catalog.createIndex(CATALOG_ORDER_INDEX, ['job', 'table', 'id'])
      }
    },
    closedElsewhere,
  })
}

/**
 * Resolves on completion. A failed request rejects with the database's own error (the request's: the
 * transaction's error is set only later, when it aborts); an abort without an error gets the workspace's text.
 */
export function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.addEventListener('complete', () => resolve())
    transaction.addEventListener('error', (event) => {
      const failed = event.target instanceof IDBRequest ? event.target.error : null
      reject(failed ?? transaction.error ?? new BackupWorkspaceError(TRANSACTION_ABORTED))
    })
    transaction.addEventListener('abort', () =>
      reject(transaction.error ?? new BackupWorkspaceError(TRANSACTION_ABORTED))
    )
  })
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** Every key that begins with `prefix`: a list sorts above every string and number. */
export function prefixRange(prefix: readonly IDBValidKey[]): IDBKeyRange {
  return IDBKeyRange.bound([...prefix], [...prefix, []])
}
