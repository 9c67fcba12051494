import {
  clearUpgradeBlocked,
  reportSchemaTooNew,
  reportUpgradeBlocked,
  reportUpgradedElsewhere,
} from './db-schema-guard-store'

/** The database exists at a higher version than this program asks for: it was made by a newer program. */
export class DbSchemaTooNewError extends Error {
  override readonly name = 'DbSchemaTooNewError'
  readonly dbName: string

  constructor(dbName: string, cause: unknown) {
    super(`IndexedDB database "${dbName}" was created by a newer version of Velmora`, { cause })
    this.dbName = dbName
  }
}

function isVersionError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'VersionError'
}

/** The error an open failure is thrown as: a version error becomes {@link DbSchemaTooNewError} and is reported. */
export function toDbOpenError(dbName: string, error: unknown): unknown {
  if (!isVersionError(error)) return error
  reportSchemaTooNew(dbName)
  return new DbSchemaTooNewError(dbName, error)
}

/** Another window raised the version: close, let the owner forget the connection, and tell the guard. */
export function watchDbVersionChange(dbName: string, connection: IDBDatabase, reset: () => void): void {
  connection.addEventListener('versionchange', () => {
    connection.close()
    reset()
    reportUpgradedElsewhere(dbName)
  })
}

/**
 * The browser closed the connection itself (storage cleared, a disk error): let the owner forget it, so the
 * next operation opens the database anew instead of every later one failing on the dead connection.
 */
export function watchDbClosed(connection: IDBDatabase, reset: () => void): void {
  connection.addEventListener('close', () => reset())
}

export function watchDbOpenBlocked(dbName: string, request: IDBOpenDBRequest): void {
  request.addEventListener('blocked', () => reportUpgradeBlocked(dbName))
}

export function reportDbOpenSucceeded(dbName: string): void {
  clearUpgradeBlocked(dbName)
}

export { isVersionError }
