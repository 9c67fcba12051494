import { constants } from 'node:fs'
import { type FileHandle, open } from 'node:fs/promises'
import type { BoundedReadRefusal, BoundedReadResult } from './types'

/**
 * Reads a regular file of at most `maxBytes` bytes, to its end. The size is checked on the open handle
 * and again while reading, so a file that grows in between is still refused. Opening never blocks on a FIFO.
 * A missing file rejects with the platform's not-found error.
 */
export async function readRegularFileBytesBounded(filePath: string, maxBytes: number): Promise<BoundedReadResult> {
  const handle = await open(filePath, constants.O_RDONLY | constants.O_NONBLOCK)
  try {
    return await readOpenFileBytesBounded(handle, maxBytes)
  } finally {
    await handle.close()
  }
}

/** The bounded read of a file already open, for callers that check what they opened first; the handle stays open. */
export async function readOpenFileBytesBounded(handle: FileHandle, maxBytes: number): Promise<BoundedReadResult> {
  const stats = await handle.stat()
  if (!stats.isFile()) return { ok: false, reason: 'not-regular-file', maxBytes }
  if (stats.size > maxBytes) return { ok: false, reason: 'too-large', size: stats.size, maxBytes }
  // One byte more than allowed tells a file that grew past the bound.
  let buffer = Buffer.alloc(Math.min(maxBytes, stats.size) + 1)
  let filled = 0
  for (;;) {
    const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled)
    if (bytesRead === 0) break
    filled += bytesRead
    if (filled > maxBytes) return { ok: false, reason: 'too-large', size: filled, maxBytes }
    // A full buffer is not the end: the file grew, or its size says less than it holds (Linux's /proc).
    if (filled === buffer.length) {
      const larger = Buffer.alloc(Math.min(maxBytes + 1, buffer.length * 2))
      buffer.copy(larger, 0, 0, filled)
      buffer = larger
    }
  }
  return { ok: true, bytes: buffer.subarray(0, filled) }
}

function formatBytes(bytes: number): string {
  const mib = bytes / (1024 * 1024)
  return Number.isInteger(mib) ? `${mib} MiB` : `${bytes} bytes`
}

/** A message for a refused read that begins with `label`, such as "Image file". */
export function formatTooLargeFileRead(refusal: BoundedReadRefusal, label: string): string {
  if (refusal.reason === 'not-regular-file') return `${label} is not a regular file.`
  const size = refusal.size === undefined ? '' : ` (${refusal.size} bytes)`
  return `${label} is too large${size}; the limit is ${formatBytes(refusal.maxBytes)}.`
}
