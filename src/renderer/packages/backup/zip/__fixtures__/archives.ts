/*
 * Builds ZIP archives in memory for the tests and finds the fields inside them, so that a test can
 * overwrite one. writeArchive drains the writer's stream into one array, layout walks that array's
 * central directory and gives absolute offsets, and setU16 and setU32 change little-endian values
 * there in place. memorySource then offers the bytes to a reader and counts what it asks for.
 */
import type { ByteSource, ZipEntrySpec } from '../types'
import { createZipStream } from '../zip-stream'

export async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = []
  for await (const item of items) all.push(item)
  return all
}

export function joined(chunks: readonly Uint8Array[]): Uint8Array {
  // Buffer.concat gives a Buffer that may lie in a shared pool; the copy is a plain Uint8Array
  // starting at offset 0 of its own buffer.
  return Uint8Array.from(Buffer.concat(chunks))
}

/** Bytes in memory as a random-access source, counting the bytes read. */
export function memorySource(bytes: Uint8Array): ByteSource & { bytesRead: number; reads: number } {
  const source = {
    size: bytes.length,
    bytesRead: 0,
    reads: 0,
    async readBytes(offset: number, length: number) {
      source.reads += 1
      source.bytesRead += length
      return bytes.slice(offset, offset + length)
    },
  }
  return source
}

export async function writeArchive(entries: ZipEntrySpec[]): Promise<Uint8Array> {
  return joined(await collect(createZipStream(entries)))
}

/** Deterministic bytes that deflate poorly. */
export function noise(length: number, seed = 1): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length)
  // Xorshift never leaves zero, so a seed of 0 becomes 1.
  let state = seed >>> 0 || 1
  for (let i = 0; i < length; i += 1) {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    out[i] = state & 0xff
  }
  return out
}

export interface RecordPlace {
  name: string
  central: number
  local: number
}

/** Where the end record, the central directory and each entry's headers lie in a written archive. */
export function layout(bytes: Uint8Array): { end: number; centralStart: number; records: RecordPlace[] } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  // Holds only for an archive without a comment, whose end record is exactly the last 22 bytes.
  const end = bytes.length - 22
  const count = view.getUint16(end + 10, true)
  const centralStart = view.getUint32(end + 16, true)
  const records: RecordPlace[] = []
  let at = centralStart
  for (let i = 0; i < count; i += 1) {
    const nameLength = view.getUint16(at + 28, true)
    const skip = nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true)
    records.push({
      name: Buffer.from(bytes.subarray(at + 46, at + 46 + nameLength)).toString(),
      central: at,
      local: view.getUint32(at + 42, true),
    })
    // With a 5-byte name and no extra field or comment, the next record starts 51 bytes on.
    at += 46 + skip
  }
  return { end, centralStart, records }
}

export function setU16(bytes: Uint8Array, at: number, value: number): void {
  new DataView(bytes.buffer, bytes.byteOffset).setUint16(at, value, true)
}

export function setU32(bytes: Uint8Array, at: number, value: number): void {
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(at, value, true)
}
