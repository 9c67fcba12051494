/** A failure of the backup scratch workspace; the message is the text shown and logged. */
export class BackupWorkspaceError extends Error {
  override readonly name = 'BackupWorkspaceError'
}

export const WORKSPACE_DISPOSED = 'Backup workspace is disposed'
export const FILE_CLOSED = 'Backup file is closed'
export const FILE_UNAVAILABLE = 'Backup file is unavailable'
export const INVALID_FILE_RANGE = 'Invalid backup file range'
export const CHUNK_MISSING = 'Backup file chunk is missing'
export const CHUNK_TRUNCATED = 'Backup file chunk is truncated'
export const TRANSACTION_ABORTED = 'Backup workspace transaction aborted'
