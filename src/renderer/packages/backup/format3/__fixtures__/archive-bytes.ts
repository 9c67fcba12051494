import type { ByteSource, ZipEntry, ZipEntrySpec } from '../../zip'
import { createZipStream, readZipFileEntries } from '../../zip'
import type { BackupByteSink } from '../ports'

export async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = []
  for await (const item of items) all.push(item)
  return all
}

export function joinBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0)
  const out = new Uint8Array(total)
  let offset = 0
  for (const chunk of chunks) {
    out.set(chunk, offset)
    offset += chunk.length
  }
  return out
}

/** An output that keeps what is written, and whether it was closed or aborted. */
export class MemoryOutput implements BackupByteSink {
  readonly chunks: Uint8Array[] = []
  closed = false
  aborted = false

  async write(bytes: Uint8Array): Promise<void> {
    this.chunks.push(bytes.slice())
  }
  async close(): Promise<void> {
    this.closed = true
  }
  async abort(): Promise<void> {
    this.aborted = true
  }
  bytes(): Uint8Array {
    return joinBytes(this.chunks)
  }
}

/** Bytes in memory read by ranges, as a picked file is. */
export function archiveFile(bytes: Uint8Array): ByteSource {
  return {
    size: bytes.length,
    async readBytes(offset, length) {
      return bytes.slice(offset, offset + length)
    },
  }
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

export const text = (value: string) => encoder.encode(value)
export const lines = (...values: unknown[]) => text(values.map((value) => `${JSON.stringify(value)}\n`).join(''))

/** A ZIP of the given entries, written with the package's ZIP writer. */
export async function zipOf(entries: Record<string, Uint8Array | string>): Promise<Uint8Array> {
  const specs: ZipEntrySpec[] = Object.entries(entries).map(([path, data]) => ({
    path,
    data: typeof data === 'string' ? text(data) : data,
    compress: !path.startsWith('resources/'),
  }))
  return joinBytes(await collect(createZipStream(specs)))
}

/** Every entry of an archive, whole, in directory order. */
export async function entriesOf(bytes: Uint8Array): Promise<ZipEntry[]> {
  const entries: ZipEntry[] = []
  await readZipFileEntries(archiveFile(bytes), (entry) => {
    entries.push(entry)
  })
  return entries
}

/** The entry of that name; a missing one fails the test. */
export function entryNamed<T extends { path: string }>(entries: readonly T[], path: string): T {
  const found = entries.find((entry) => entry.path === path)
  if (!found) throw new Error(`No entry ${path}`)
  return found
}

export const textOf = (bytes: Uint8Array) => decoder.decode(bytes)
export const jsonOf = (bytes: Uint8Array) => JSON.parse(textOf(bytes)) as unknown
