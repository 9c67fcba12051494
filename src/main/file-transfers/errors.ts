/** Failure texts of file transfers; they reach the interface as the failed request's message. */
export const FILE_TRANSFER_ERRORS = {
  invalidHandle: 'Invalid file transfer handle',
  invalidResourceKey: 'Invalid resource key',
  invalidBackupJob: 'Invalid backup job identity',
  sharedStoragePath: 'Resource keys share the same storage path',
  invalidRead: 'Invalid file transfer read',
  writeBudget: 'File transfer write exceeds budget',
  noProgress: 'File write made no progress',
  invalidCompletion: 'Invalid file completion',
  ownerClosed: 'File transfer owner has closed',
  invalidFilename: 'Invalid filename',
  foreignBackupJob: 'Backup job belongs to another window',
  unsafeStagingFolder: 'Backup staging folder is outside the user-data folder',
  notStaged: 'Backup resource is not staged',
} as const

/**
 * Made with one of the texts above as its message. It sets no `code`, so catch blocks that test
 * for system codes such as ENOENT pass it on unchanged.
 */
export class FileTransferError extends Error {
  /**
   * Replaces the inherited "Error", so the printed form reads "FileTransferError: Invalid resource
   * key".
   */
  override name = 'FileTransferError'
}
