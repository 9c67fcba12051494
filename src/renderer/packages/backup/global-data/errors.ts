/** A global value of a backup that cannot be read, validated, budgeted or restored. */
export class BackupGlobalDataError extends Error {
  override readonly name = 'BackupGlobalDataError'
}
