/*
 * Reads byte ranges from a source by whichever access it offers, and can lay a small block cache
 * over it. A cached read splits its range at block boundaries, takes each block from a map or
 * fetches it through readFileBytes, and copies the parts into a new array. The map's insertion
 * order doubles as the order of use.
 */
import { BLOCK_BYTES, MAX_BLOCKS } from './constants'
import { ZIP_ERRORS, ZipError } from './errors'
import type { ByteSource, RandomAccessByteSource } from './types'

function checkRange(file: ByteSource, offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || offset < 0 || offset > file.size) throw new ZipError(ZIP_ERRORS.readOffset)
  if (!Number.isSafeInteger(length) || length < 0) throw new ZipError(ZIP_ERRORS.readLength)
}

/** Exactly min(length, size − offset) bytes from `offset`, by random access or through a slice. */
export async function readFileBytes(file: ByteSource, offset: number, length: number): Promise<Uint8Array> {
  checkRange(file, offset, length)
  const wanted = Math.min(length, file.size - offset)
  let bytes: Uint8Array
  if (file.readBytes) bytes = await file.readBytes(offset, wanted)
  else if (file.slice) bytes = new Uint8Array(await file.slice(offset, offset + wanted).arrayBuffer())
  else throw new ZipError(ZIP_ERRORS.noRandomAccess)
  // Fewer bytes than wanted are an error and a surplus is cut off, so callers can rely on the
  // exact length.
  if (bytes.length < wanted) throw new ZipError(ZIP_ERRORS.endedEarly)
  return bytes.length === wanted ? bytes : bytes.subarray(0, wanted)
}

/**
 * The file read through a cache of a few 64 KiB blocks, least recently used first out; it belongs to one
 * reading pass.
 */
export function cacheFileRanges(file: ByteSource, signal?: AbortSignal): RandomAccessByteSource {
  const blocks = new Map<number, Uint8Array>()

  const block = async (index: number): Promise<Uint8Array> => {
    const cached = blocks.get(index)
    if (cached) {
      // Setting the key again moves it to the end of the map; the first key is therefore the least
      // recently used one, which a miss evicts.
      blocks.delete(index)
      blocks.set(index, cached)
      return cached
    }
    if (blocks.size >= MAX_BLOCKS) blocks.delete(blocks.keys().next().value!)
    const read = await readFileBytes(file, index * BLOCK_BYTES, BLOCK_BYTES)
    // The signal may fire during the fetch; the block is then not kept.
    signal?.throwIfAborted()
    blocks.set(index, read)
    return read
  }

  return {
    size: file.size,
    async readBytes(offset, length) {
      signal?.throwIfAborted()
      checkRange(file, offset, length)
      const wanted = Math.min(length, file.size - offset)
      const result = new Uint8Array(wanted)
      let done = 0
      while (done < wanted) {
        const position = offset + done
        const index = Math.floor(position / BLOCK_BYTES)
        const data = await block(index)
        const within = position - index * BLOCK_BYTES
        // For offset 65533 and length 6, the first round takes 3 bytes at 65533 of block 0 and the
        // second 3 bytes at 0 of block 1.
        const take = Math.min(wanted - done, data.length - within)
        // Without progress the loop would never end.
        if (take <= 0) throw new ZipError(ZIP_ERRORS.endedEarly)
        result.set(data.subarray(within, within + take), done)
        done += take
      }
      return result
    },
  }
}
