/*
 * Checks the reader against archives made by the real writer, first unchanged and then with single
 * fields or bytes altered. Most refusal tests follow one path: write an archive, find its records
 * with layout, overwrite something at an offset, and expect readAll to reject with a given
 * message. Because the patches work on raw offsets, they depend on the writer's header layout and
 * on the short names used here. The remaining tests cover size and ratio limits, streaming,
 * callback failures and cancellation.
 */
import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import {
  collect,
  layout,
  memorySource,
  noise,
  type RecordPlace,
  setU16,
  setU32,
  writeArchive,
} from './__fixtures__/archives'
import type { ZipEntry, ZipReadOptions } from './types'
import { readZipFileEntries } from './zip-reader'

const MiB = 1024 * 1024
const text = (value: string) => new TextEncoder().encode(value)

/**
 * Cuts an entry's data into chunks, so the writer gets it as a stream whose pieces do not line up
 * with its own block sizes. The last piece may be shorter, and empty input yields nothing.
 */
async function* inPieces(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size)
}

/**
 * Collects the entries handed out whole; streamed ones go to onStreamEntry and do not appear in
 * the result. The void drops the number that push returns, which the callback type does not allow.
 */
async function readAll(bytes: Uint8Array, options: ZipReadOptions = {}): Promise<ZipEntry[]> {
  const entries: ZipEntry[] = []
  await readZipFileEntries(memorySource(bytes), (entry) => void entries.push(entry), options)
  return entries
}

describe('a written archive read back', () => {
  // The names hold a percent sequence and non-ASCII letters, which must come back unchanged, and
  // the last entry is empty. The key order must match the order in write, since the test compares
  // the two.
  const contents: Record<string, Uint8Array> = {
    'manifest.json': text('{"format":"velmora-backup"}'),
    'resources/000000.png': noise(300_000),
    'sessions/%63on.jsonl': text('{"a":1}\n'.repeat(20_000)),
    'sessions/日本語.jsonl': text('ünïcödé'),
    'warnings.jsonl': new Uint8Array(0),
  }

  const write = () =>
    writeArchive([
      { path: 'manifest.json', data: contents['manifest.json']! },
      { path: 'resources/000000.png', data: inPieces(contents['resources/000000.png']!, 7000), compress: false },
      { path: 'sessions/%63on.jsonl', data: inPieces(contents['sessions/%63on.jsonl']!, 3333) },
      { path: 'sessions/日本語.jsonl', data: contents['sessions/日本語.jsonl']! },
      { path: 'warnings.jsonl', data: new Uint8Array(0) },
    ])

  it('gives every entry whole, in the order written, and another ZIP reader agrees', async () => {
    const bytes = await write()
    const entries = await readAll(bytes)
    expect(entries.map((entry) => entry.path)).toEqual(Object.keys(contents))
    for (const entry of entries) {
      expect(entry.data).toEqual(contents[entry.path])
      expect(entry.uncompressedSize).toBe(contents[entry.path]!.length)
    }
    const stored = entries.find((entry) => entry.path === 'resources/000000.png')!
    // Stored data keeps its size. The JSON lines below are 8 bytes repeated 20,000 times, 160,000
    // in all, and must deflate to under 10,000.
    expect(stored.compressedSize).toBe(300_000)
    expect(entries.find((entry) => entry.path === 'sessions/%63on.jsonl')!.compressedSize).toBeLessThan(10_000)
    const other = unzipSync(bytes)
    for (const [path, data] of Object.entries(contents)) expect(other[path]).toEqual(data)
  })

  it('streams chosen entries in slices of at most 64 KiB and skips filtered ones', async () => {
    const bytes = await write()
    const whole: string[] = []
    const streamed: Record<string, number[]> = {}
    const received: Record<string, Uint8Array> = {}
    await readZipFileEntries(memorySource(bytes), (entry) => void whole.push(entry.path), {
      filter: (path) => path !== 'warnings.jsonl',
      streamEntry: (path) => path.startsWith('resources/') || path.startsWith('sessions/%'),
      async onStreamEntry(entry) {
        const chunks = await collect(entry.data)
        streamed[entry.path] = chunks.map((chunk) => chunk.length)
        received[entry.path] = Uint8Array.from(Buffer.concat(chunks))
      },
    })
    expect(whole).toEqual(['manifest.json', 'sessions/日本語.jsonl'])
    expect(Object.keys(streamed)).toEqual(['resources/000000.png', 'sessions/%63on.jsonl'])
    // The 300,000-byte resource cannot fit in one slice, so the joined chunks also prove that the
    // slices arrive complete and in order.
    for (const [path, sizes] of Object.entries(streamed)) {
      expect(Math.max(...sizes)).toBeLessThanOrEqual(65536)
      expect(received[path]).toEqual(contents[path])
    }
  })
})

/**
 * Changes the archive in place, or returns a new array when the length or the order of the parts
 * has to change. Any other return value is ignored, so a case can be a single expression such as a
 * setU16 call.
 */
type Patch = (bytes: Uint8Array, records: RecordPlace[], end: number) => unknown

/**
 * The contents are 5 and 17 bytes, 22 together, and the limits further down are set one below
 * these figures. Both names are 5 bytes long, which puts the stored data of a.txt 35 bytes after
 * its local header begins.
 */
const twoEntries = () =>
  writeArchive([
    { path: 'a.txt', data: text('alpha'), compress: false },
    { path: 'b.txt', data: text('bravo bravo bravo'), compress: true },
  ])

describe('archive refusals', () => {
  // Offsets into a central record used below are 8 for the flags, 10 for the method, 20 and 24 for
  // the compressed and uncompressed sizes, and 46 for the name. The flags value 0x0809 is the
  // UTF-8 and data-descriptor bits with the encryption bit added. The size case declares 6 bytes
  // where 5 are stored.
  it.each<[string, Patch, string]>([
    ['a file of 21 bytes', (bytes) => bytes.slice(0, 21), 'ZIP archive is truncated'],
    [
      'one byte after the end record',
      (bytes) => Uint8Array.from([...bytes, 0]),
      'ZIP archive is missing its central directory',
    ],
    [
      'an end record that counts 65535 entries',
      (bytes, _records, end) => {
        // Both counts must change together: unequal counts are refused earlier, as a multi-disk
        // archive.
        setU16(bytes, end + 8, 0xffff)
        setU16(bytes, end + 10, 0xffff)
      },
      'ZIP64 is unsupported',
    ],
    ['a second disk', (bytes, _records, end) => setU16(bytes, end + 4, 1), 'Multi-disk ZIP is unsupported'],
    [
      'a central directory reaching past the end record',
      (bytes, _records, end) => setU32(bytes, end + 12, bytes.length),
      'ZIP archive central directory is invalid',
    ],
    ['the encryption flag', (bytes, [a]) => setU16(bytes, a!.central + 8, 0x0809), 'Unsupported ZIP encoding'],
    ['method 12', (bytes, [a]) => setU16(bytes, a!.central + 10, 12), 'Unsupported ZIP encoding'],
    ['a ZIP64 size marker', (bytes, [a]) => setU32(bytes, a!.central + 24, 0xffffffff), 'Unsupported ZIP encoding'],
    [
      'a repeated name',
      (bytes, [, b]) => {
        // The name changes in the central and the local header alike, so the two still agree and
        // the repetition is what remains to be refused.
        bytes[b!.central + 46] = 'a'.charCodeAt(0)
        bytes[b!.local + 30] = 'a'.charCodeAt(0)
      },
      'Duplicate ZIP entry: a.txt',
    ],
    ['a parent-folder name', (bytes, [a]) => bytes.set(text('../xx'), a!.central + 46), 'ZIP entry path is unsafe'],
    ['a name that is not UTF-8', (bytes, [a]) => bytes.set([0xff], a!.central + 46), 'not valid'],
    [
      'a local header of another method',
      (bytes, [a]) => setU16(bytes, a!.local + 8, 8),
      'ZIP local header does not match central directory',
    ],
    ['a local header of another name', (bytes, [a]) => bytes.set(text('c'), a!.local + 30), 'ZIP entry name mismatch'],
    [
      'central records out of archive order',
      (bytes, [a, b], end) =>
        Uint8Array.from([
          ...bytes.subarray(0, a!.central),
          ...bytes.subarray(b!.central, end),
          ...bytes.subarray(a!.central, b!.central),
          ...bytes.subarray(end),
        ]),
      'ZIP entries overlap or are out of order',
    ],
    [
      'data reaching into the central directory',
      (bytes, [, b]) => setU32(bytes, b!.central + 20, 1000),
      'ZIP entries overlap or are out of order',
    ],
    [
      'an altered stored byte',
      (bytes, [a]) => {
        // Skips the 30 header bytes and the 5-byte name, then flips one bit of the first data
        // byte. The length stays right, so only the checksum can reveal it.
        bytes[a!.local + 35]! ^= 1
      },
      'ZIP entry CRC mismatch: a.txt',
    ],
    [
      'a stored entry shorter than declared',
      (bytes, [a]) => setU32(bytes, a!.central + 24, 6),
      'ZIP entry size mismatch: a.txt',
    ],
    [
      'compressed data the inflater cannot read',
      (bytes, [, b]) => {
        const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
        // The lengths of the name and the extra field stand at 26 and 28 of the local header; the
        // data begins after both.
        const dataStart = b!.local + 30 + view.getUint16(b!.local + 26, true) + view.getUint16(b!.local + 28, true)
        bytes[dataStart] = 0x07 // a final block of the reserved block type
      },
      'ZIP entry data is damaged: b.txt',
    ],
    [
      'an entry that inflates past its declared size',
      (bytes, [, b]) => setU32(bytes, b!.central + 24, 3),
      'ZIP entry is too large or has an invalid size: b.txt',
    ],
    [
      'fewer entries counted than the directory holds',
      (bytes, _records, end) => {
        // The counts agree with each other but not with the directory, whose declared size still
        // covers two records.
        setU16(bytes, end + 8, 1)
        setU16(bytes, end + 10, 1)
      },
      'ZIP central directory entry count mismatch',
    ],
  ])('refuses %s', async (_case, patch, message) => {
    const bytes = await twoEntries()
    // The offsets are taken before the patch, while the headers are still intact.
    const { records, end } = layout(bytes)
    const result = patch(bytes, records, end)
    const patched = result instanceof Uint8Array ? result : bytes
    // A string given to toThrow matches any part of the message, so a case may leave out the path
    // at its end.
    await expect(readAll(patched)).rejects.toThrow(message)
  })

  it.each<[string, ZipReadOptions, string]>([
    ['more entries than allowed', { limits: { maxEntries: 1 } }, 'ZIP contains too many entries'],
    [
      'an entry over its limit',
      { entryLimits: (path) => (path === 'b.txt' ? { maxEntryUncompressedBytes: 16 } : {}) },
      'ZIP entry is too large: b.txt',
    ],
    [
      'a total over the limit',
      { limits: { maxTotalUncompressedBytes: 21 } },
      'ZIP uncompressed size exceeds the safety limit',
    ],
  ])('refuses %s', async (_case, options, message) => {
    // The entry limit of 16 is one below the 17 bytes of b.txt, and the total limit of 21 one
    // below the 22 bytes of both.
    await expect(readAll(await twoEntries(), options)).rejects.toThrow(message)
  })

  it('checks no data and no checksum of a filtered-out entry', async () => {
    const bytes = await twoEntries()
    const [a] = layout(bytes).records
    // The same flipped bit fails with a CRC mismatch when a.txt is read; here the filter leaves
    // that data out.
    bytes[a!.local + 30 + 5]! ^= 1
    const entries = await readAll(bytes, { filter: (path) => path !== 'a.txt' })
    expect(entries.map((entry) => entry.path)).toEqual(['b.txt'])
  })

  it('refuses an entry whose local header lies inside the data of the entry before it', async () => {
    // The second entry's header and data are copied into the first entry's stored bytes, and its central
    // record points there: both entries would share bytes, the trick overlapping-entry bombs use.
    const inner = await writeArchive([{ path: 'b.txt', data: text('bravo'), compress: false }])
    // The first 35 bytes of the inner archive are its local header and the name b.txt; noise
    // stands behind them where that entry's data would be.
    const bytes = await writeArchive([
      { path: 'a.bin', data: Uint8Array.from([...inner.subarray(0, 35), ...noise(40)]), compress: false },
      { path: 'b.txt', data: text('bravo'), compress: false },
    ])
    const [a, b] = layout(bytes).records
    // Field 42 of a central record is the local header's offset. It now points at the first data
    // byte of a.bin, where the copied header begins.
    setU32(bytes, b!.central + 42, a!.local + 30 + 'a.bin'.length)
    // Leaving out a.bin shows that the overlap is found even when the data of the enclosing entry
    // is not wanted.
    await expect(readAll(bytes, { filter: (path) => path !== 'a.bin' })).rejects.toThrow(
      'ZIP entries overlap or are out of order'
    )
  })

  it('tests the ratio only above 1 MiB: at the threshold an entry passes, one byte more fails', async () => {
    // Zeros deflate far beyond 2 to 1, so only the size threshold lets this entry pass.
    const exact = await writeArchive([{ path: 'zeros', data: new Uint8Array(MiB) }])
    await expect(readAll(exact, { limits: { maxCompressionRatio: 2 } })).resolves.toHaveLength(1)
    const over = await writeArchive([{ path: 'zeros', data: new Uint8Array(MiB + 1) }])
    await expect(readAll(over, { limits: { maxCompressionRatio: 2 } })).rejects.toThrow(
      'ZIP entry compression ratio is unsafe: zeros'
    )
  })

  it('refuses 2 MiB declared over 1 KiB compressed at ratio 2000 before reading any data', async () => {
    const bytes = await writeArchive([{ path: 'big', data: noise(2 * MiB), compress: false }])
    const [big] = layout(bytes).records
    // 2,097,152 bytes over 1,024 make a ratio of 2048, just above the limit of 2000.
    setU32(bytes, big!.central + 20, 1024)
    await expect(readAll(bytes, { limits: { maxCompressionRatio: 2000 } })).rejects.toThrow(
      'ZIP entry compression ratio is unsafe: big'
    )
  })

  it('refuses an archive whose whole expands beyond the archive ratio', async () => {
    const bytes = await writeArchive([{ path: 'zeros', data: new Uint8Array(4 * MiB) }])
    // The entry's own ratio limit is raised to a million, far above what DEFLATE can reach, so
    // only the limit of 10 for the whole archive can refuse it.
    await expect(
      readAll(bytes, { limits: { maxCompressionRatio: 10 }, entryLimits: () => ({ maxCompressionRatio: 1e6 }) })
    ).rejects.toThrow('ZIP archive compression ratio is unsafe')
  })

  it('stops inflating as soon as an entry passes its declared size', async () => {
    // Letters only: it deflates to about two thirds, so the compressed data spans many cache blocks.
    const content = noise(2 * MiB).map((byte) => 97 + (byte % 26))
    const bytes = await writeArchive([{ path: 'log', data: content }])
    const [log] = layout(bytes).records
    // The view needs no byteOffset because writeArchive returns an array that starts at the
    // beginning of its buffer.
    const compressed = new DataView(bytes.buffer).getUint32(log!.central + 20, true)
    // The entry now declares 100 bytes while its data still inflates to 2 MiB.
    setU32(bytes, log!.central + 24, 100)
    const source = memorySource(bytes)
    await expect(readZipFileEntries(source, () => {})).rejects.toThrow(
      'ZIP entry is too large or has an invalid size: log'
    )
    // The error alone would also appear if the whole entry were inflated first; the count of bytes
    // read shows that the reader gave up early. It includes the reads of the directory and
    // headers.
    expect(source.bytesRead).toBeLessThan(compressed / 2)
  })

  it('refuses a streaming entry the consumer left half-read, and one without a consumer', async () => {
    const bytes = await writeArchive([{ path: 'big', data: noise(200_000), compress: false }])
    await expect(
      readAll(bytes, {
        streamEntry: () => true,
        async onStreamEntry(entry) {
          // The stream comes in slices of at most 65,536 bytes, so breaking after the first leaves
          // most of the 200,000 unread. The consumer itself returns normally, and the reader has
          // to notice the rest.
          for await (const _chunk of entry.data) break
        },
      })
    ).rejects.toThrow('ZIP streaming entry was not fully consumed')
    await expect(readAll(bytes, { streamEntry: () => true })).rejects.toThrow('ZIP streaming consumer is missing')
  })

  it('passes on a failure of the entry callback and a cancellation', async () => {
    const bytes = await twoEntries()
    await expect(
      readZipFileEntries(memorySource(bytes), () => {
        // Thrown synchronously, so the reader must turn it into a rejection with the same message.
        throw new Error('callback failed')
      })
    ).rejects.toThrow('callback failed')
    const controller = new AbortController()
    await expect(
      readZipFileEntries(memorySource(bytes), () => controller.abort(), { signal: controller.signal })
    ).rejects.toMatchObject({ name: 'AbortError' })
  })
})
