/** A conversation that cannot be exported as it is stored. */
export class BackupExportSourceError extends Error {
  override readonly name = 'BackupExportSourceError'
}

/** A record stream that the import target cannot take: out of order, duplicated, or without its stores. */
export class BackupImportTargetError extends Error {
  override readonly name = 'BackupImportTargetError'
}
