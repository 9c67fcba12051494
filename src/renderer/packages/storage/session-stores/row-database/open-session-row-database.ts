import {
  isVersionError,
  reportDbOpenSucceeded,
  toDbOpenError,
  watchDbClosed,
  watchDbOpenBlocked,
  watchDbVersionChange,
} from '../db-guard/db-open-guard'
import { existingSchemaStores, inspect } from './session-row-schema'

const MAX_OPEN_ATTEMPTS = 4
const CANCELED = 'Session row database opening was canceled'

export interface SessionRowDatabaseOpenOptions {
  /** The IndexedDB factory; the page's own by default. */
  factory?: IDBFactory
}

function openAttempt(
  factory: IDBFactory,
  dbName: string,
  version: number | undefined,
  isCurrent: () => boolean,
  onVersionChange: (connection: IDBDatabase) => void
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = version === undefined ? factory.open(dbName) : factory.open(dbName, version)
    let remembered: unknown
    watchDbOpenBlocked(dbName, request)
    request.onupgradeneeded = () => {
      const connection = request.result
      const transaction = request.transaction!
      try {
        if (!isCurrent()) throw new Error(CANCELED)
        // Check first, so that an incompatible store fails before anything is created.
        inspect(connection, transaction, false)
        inspect(connection, transaction, true)
      } catch (error) {
        remembered = error
        transaction.abort()
      }
    }
    request.onerror = (event) => {
      event.preventDefault()
      reject(remembered ?? request.error)
    }
    request.onsuccess = () => {
      const connection = request.result
      if (!isCurrent()) {
        connection.close()
        reject(new Error(CANCELED))
        return
      }
      watchDbVersionChange(dbName, connection, () => onVersionChange(connection))
      watchDbClosed(connection, () => onVersionChange(connection))
      resolve(connection)
    }
  })
}

function checkComplete(connection: IDBDatabase): boolean {
  const present = existingSchemaStores(connection)
  if (present.length === 0) return false
  const transaction = connection.transaction(present, 'readonly')
  return !inspect(connection, transaction, false)
}

/**
 * Opens the session row database at its existing version and completes its schema in place by raising the
 * version by one when a store or index is missing. A database of a newer program fails with
 * `DbSchemaTooNewError`; an incompatible store or index is never repaired.
 */
export async function openSessionRowDatabase(
  dbName: string,
  isCurrent: () => boolean,
  onVersionChange: (connection: IDBDatabase) => void,
  options: SessionRowDatabaseOpenOptions = {}
): Promise<IDBDatabase> {
  const factory = options.factory ?? indexedDB
  let version: number | undefined
  try {
    for (let attempt = 0; attempt < MAX_OPEN_ATTEMPTS; attempt++) {
      let connection: IDBDatabase
      try {
        connection = await openAttempt(factory, dbName, version, isCurrent, onVersionChange)
      } catch (error) {
        // Another window raised the version between our check and our upgrade: look again at what exists.
        if (version !== undefined && isVersionError(error)) {
          version = undefined
          continue
        }
        throw error
      }
      let complete: boolean
      try {
        complete = checkComplete(connection)
      } catch (error) {
        connection.close()
        throw error
      }
      if (complete) {
        reportDbOpenSucceeded(dbName)
        return connection
      }
      version = connection.version + 1
      connection.close()
    }
    throw new Error('Session row database schema changed repeatedly; retry initialization')
  } catch (error) {
    throw toDbOpenError(dbName, error)
  }
}
