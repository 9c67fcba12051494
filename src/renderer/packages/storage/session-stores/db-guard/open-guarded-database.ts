import {
  reportDbOpenSucceeded,
  toDbOpenError,
  watchDbClosed,
  watchDbOpenBlocked,
  watchDbVersionChange,
} from './db-open-guard'

export interface GuardedOpenRequest {
  factory: IDBFactory
  dbName: string
  /** Absent: open at whatever version exists. */
  version?: number
  /** Completes the schema inside an upgrade; existing stores are opened through the upgrade transaction. */
  upgrade(database: IDBDatabase, transaction: IDBTransaction): void
  /** The connection was closed because another window raised the version, or by the browser; the owner forgets it. */
  closedElsewhere(connection: IDBDatabase): void
}

/**
 * Opens one of the interface's small databases in the shared guarded way: a blocked open and a newer
 * database are reported to the schema guard, a success clears the blocked report, and a version raised by
 * another window closes the connection.
 */
export async function openGuardedDatabase(open: GuardedOpenRequest): Promise<IDBDatabase> {
  const { dbName } = open
  const connection = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = open.version === undefined ? open.factory.open(dbName) : open.factory.open(dbName, open.version)
    watchDbOpenBlocked(dbName, request)
    request.onupgradeneeded = () => open.upgrade(request.result, request.transaction!)
    request.onsuccess = () => resolve(request.result)
    request.onerror = (event) => {
      event.preventDefault()
      reject(toDbOpenError(dbName, request.error))
    }
  })
  reportDbOpenSucceeded(dbName)
  watchDbVersionChange(dbName, connection, () => open.closedElsewhere(connection))
  watchDbClosed(connection, () => open.closedElsewhere(connection))
  return connection
}
