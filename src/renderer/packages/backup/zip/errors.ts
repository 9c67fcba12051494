/** A refused or broken archive; the message says which check failed. */
export class ZipError extends Error {
  /**
   * Set on each instance, so a caught error can be told apart by its name and prints as ZipError
   * with its message, not as a plain Error.
   */
  override readonly name = 'ZipError'
}

/**
 * Texts ending in a colon and a space are prefixes that need the entry's path after them, as
 * assertSafeArchivePath adds it to unsafePath. The tests compare the wording as literal text, so a
 * changed message needs the same change there. invalidCentralDirectoryPlacement is thrown when the
 * directory's offset plus its size passes the start of the end record.
 */
export const ZIP_ERRORS = {
  readOffset: 'File read offset is invalid',
  readLength: 'File read length is invalid',
  noRandomAccess: 'File does not support random-access reads',
  endedEarly: 'File ended unexpectedly',
  duplicate: 'Duplicate ZIP entry: ',
  truncated: 'ZIP archive is truncated',
  missingCentralDirectory: 'ZIP archive is missing its central directory',
  multiDisk: 'Multi-disk ZIP is unsupported',
  invalidCentralDirectoryPlacement: 'ZIP archive central directory is invalid',
  zip64: 'ZIP64 is unsupported',
  tooManyEntries: 'ZIP contains too many entries',
  centralTruncated: 'ZIP central directory is truncated',
  centralInvalid: 'ZIP central directory is invalid',
  unsupportedEncoding: 'Unsupported ZIP encoding',
  pathBudget: 'ZIP path exceeds budget',
  entryTooLarge: 'ZIP entry is too large: ',
  entryRatio: 'ZIP entry compression ratio is unsafe: ',
  totalTooLarge: 'ZIP uncompressed size exceeds the safety limit',
  localTruncated: 'ZIP local header is truncated',
  localMismatch: 'ZIP local header does not match central directory',
  nameMismatch: 'ZIP entry name mismatch',
  overlap: 'ZIP entries overlap or are out of order',
  invalidSize: 'ZIP entry is too large or has an invalid size: ',
  sizeMismatch: 'ZIP entry size mismatch: ',
  crcMismatch: 'ZIP entry CRC mismatch: ',
  damagedData: 'ZIP entry data is damaged: ',
  streamConsumerMissing: 'ZIP streaming consumer is missing',
  streamNotConsumed: 'ZIP streaming entry was not fully consumed',
  countMismatch: 'ZIP central directory entry count mismatch',
  archiveRatio: 'ZIP archive compression ratio is unsafe',
  unsafePath: 'ZIP entry path is unsafe: ',
} as const
