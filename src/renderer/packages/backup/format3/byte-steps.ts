import { throwIfAborted } from '../../../../shared/utils'
import { type ByteSource, readFileBytes } from '../zip'
import { cooperativeYield } from './cooperative-yield'
import {
  BackupArchiveError,
  ENTRY_EXCEEDS_BUDGET,
  RESOURCE_ENDED_UNEXPECTEDLY,
  RESOURCE_EXCEEDS_DECLARED_SIZE,
  TOTAL_EXCEEDS_BUDGET,
} from './errors'

/** Largest piece a resource is copied in. */
export const SOURCE_PIECE_BYTES = 64 * 1024

/** A stored resource's bytes: sequential chunks when it has them, else ranged reads. */
export type ChunkedFile = Pick<ByteSource, 'size' | 'chunks' | 'readBytes' | 'slice'>

export type RangeReader = (offset: number, length: number) => Promise<Uint8Array>

/**
 * Yields the file's bytes in pieces of at most 64 KiB, holding a chunked file to its declared size. A file
 * without chunks is read in consecutive 64 KiB ranges, by default through its random access.
 */
export async function* sourceChunks(
  file: ChunkedFile,
  signal: AbortSignal | undefined,
  readRange: RangeReader = (offset, length) => readFileBytes(file, offset, length)
): AsyncGenerator<Uint8Array> {
  if (file.chunks) {
    let total = 0
    for await (const chunk of file.chunks()) {
      for (let offset = 0; offset < chunk.length; offset += SOURCE_PIECE_BYTES) {
        throwIfAborted(signal)
        const piece = chunk.subarray(offset, Math.min(chunk.length, offset + SOURCE_PIECE_BYTES))
        total += piece.length
        if (total > file.size) throw new BackupArchiveError(RESOURCE_EXCEEDS_DECLARED_SIZE)
        yield piece
      }
    }
    if (total < file.size) throw new BackupArchiveError(RESOURCE_ENDED_UNEXPECTEDLY)
    return
  }
  for (let offset = 0; offset < file.size; offset += SOURCE_PIECE_BYTES) {
    throwIfAborted(signal)
    yield await readRange(offset, Math.min(SOURCE_PIECE_BYTES, file.size - offset))
  }
}

/**
 * Passes chunks through while counting them against the entry's budget; `onCount` sees the running total
 * before each chunk is passed on, `onDone` the final one.
 */
export async function* countChunks(
  chunks: AsyncIterable<Uint8Array>,
  path: string,
  budget: number,
  onDone: (total: number) => void,
  signal: AbortSignal | undefined,
  onCount?: (total: number) => void
): AsyncGenerator<Uint8Array> {
  throwIfAborted(signal)
  let total = 0
  for await (const chunk of chunks) {
    throwIfAborted(signal)
    total += chunk.length
    if (total > budget) throw new BackupArchiveError(ENTRY_EXCEEDS_BUDGET + path)
    onCount?.(total)
    yield chunk
    await cooperativeYield()
  }
  throwIfAborted(signal)
  onDone(total)
}

/** Holds manifest, resources and data together to the total uncompressed budget. */
export function checkTotal(bytes: number, limits: { maxUncompressedBytes: number }): void {
  if (bytes > limits.maxUncompressedBytes) throw new BackupArchiveError(TOTAL_EXCEEDS_BUDGET)
}
