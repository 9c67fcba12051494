/*
 * Builds in-memory backup files for tests, from a single text or JSON value up to a whole ZIP, and
 * reads chunked output back into one array.
 */
import { memorySource, writeArchive } from '../../zip/__fixtures__/archives'
import type { ByteSource } from '../../zip/types'

const encoder = new TextEncoder()

export const textFile = (text: string): ByteSource => memorySource(encoder.encode(text))
export const jsonFile = (value: unknown): ByteSource => textFile(JSON.stringify(value))

/** A ZIP holding the given entries: JSON values and texts deflated, bytes stored as they are. */
export async function zipOf(entries: Record<string, unknown>): Promise<Uint8Array> {
  // A string is written as it is, not JSON-quoted: 'ab' becomes two bytes, while { a: 1 } becomes
  // the seven bytes of {"a":1}.
  return writeArchive(
    Object.entries(entries).map(([path, value]) => ({
      path,
      data:
        value instanceof Uint8Array ? value : encoder.encode(typeof value === 'string' ? value : JSON.stringify(value)),
      compress: !(value instanceof Uint8Array),
    }))
  )
}

export const zipFile = async (entries: Record<string, unknown>): Promise<ByteSource> =>
  memorySource(await zipOf(entries))

export async function readAll(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = []
  for await (const chunk of chunks) parts.push(chunk)
  return Uint8Array.from(Buffer.concat(parts))
}

export { memorySource }
