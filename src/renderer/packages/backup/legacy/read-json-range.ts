/*
 * Reads a slice of a JSON file block by block and joins the blocks before decoding, so a character
 * split across two blocks is still decoded whole.
 */
import type { BackupCodec } from '../format3/codec'
import { defaultBackupCodec } from '../format3/codec'
import { combineChunks } from '../zip/bytes'
import { readFileBytes } from '../zip/file-bytes'
import type { ByteSource } from '../zip/types'
import type { ByteRange } from './json-members'
import { SCAN_BLOCK_BYTES } from './legacy-constants'
import { legacyFail } from './legacy-errors'

/** Parses the JSON value at a byte range, refusing ranges beyond the budget before reading them. */
export async function readJsonRange(
  file: ByteSource,
  range: ByteRange,
  budget: number,
  codec: BackupCodec = defaultBackupCodec,
  signal?: AbortSignal
): Promise<unknown> {
  const length = range.end - range.start
  if (length > budget) legacyFail('Legacy JSON value exceeds its size budget')
  const pieces: Uint8Array[] = []
  // The range's end is exclusive, so the last block is cut to what remains. Checking the signal
  // before each block lets a long value be cancelled midway.
  for (let offset = range.start; offset < range.end; offset += SCAN_BLOCK_BYTES) {
    signal?.throwIfAborted()
    pieces.push(await readFileBytes(file, offset, Math.min(SCAN_BLOCK_BYTES, range.end - offset)))
  }
  return JSON.parse(codec.decodeUtf8(combineChunks(pieces, length)))
}
