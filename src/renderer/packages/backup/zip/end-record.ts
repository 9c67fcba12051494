import { readU16, readU32 } from './bytes'
import { END_RECORD_BYTES, END_RECORD_SEARCH_BYTES, END_SIGNATURE, MAX_U16, MAX_U32 } from './constants'
import { ZIP_ERRORS, ZipError } from './errors'
import { readFileBytes } from './file-bytes'
import type { ByteSource, ZipEndOfCentralDirectory } from './types'

/**
 * Finds the end-of-central-directory record, which with its comment must end exactly at the end of the file,
 * and checks that the central directory lies before it, on one disk and without ZIP64.
 */
export async function validateZipEndOfCentralDirectory(file: ByteSource): Promise<ZipEndOfCentralDirectory> {
  if (file.size < END_RECORD_BYTES) throw new ZipError(ZIP_ERRORS.truncated)
  const windowBytes = Math.min(file.size, END_RECORD_SEARCH_BYTES)
  const windowStart = file.size - windowBytes
  const tail = await readFileBytes(file, windowStart, windowBytes)
  let at = -1
  for (let i = tail.length - END_RECORD_BYTES; i >= 0; i -= 1) {
    if (readU32(tail, i) !== END_SIGNATURE) continue
    if (i + END_RECORD_BYTES + readU16(tail, i + 20) === tail.length) {
      at = i
      break
    }
  }
  if (at < 0) throw new ZipError(ZIP_ERRORS.missingCentralDirectory)
  const entriesHere = readU16(tail, at + 8)
  const entryCount = readU16(tail, at + 10)
  if (readU16(tail, at + 4) !== 0 || readU16(tail, at + 6) !== 0 || entriesHere !== entryCount) {
    throw new ZipError(ZIP_ERRORS.multiDisk)
  }
  const size = readU32(tail, at + 12)
  const offset = readU32(tail, at + 16)
  if (offset + size > windowStart + at) throw new ZipError(ZIP_ERRORS.invalidCentralDirectoryPlacement)
  if (entryCount === MAX_U16 || offset === MAX_U32 || size === MAX_U32) throw new ZipError(ZIP_ERRORS.zip64)
  return { offset, size, entryCount }
}
