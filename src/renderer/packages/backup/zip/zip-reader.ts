/*
 * Walks a ZIP archive from its end record through the central directory, checks each entry against
 * its local header, and delivers its data by callback. The main loop turns header fields into a
 * checked entry, which goes to the whole-entry or the streaming path; both draw their bytes from
 * the same generator, which enforces size and checksum. The loop carries the directory position,
 * the end of the previous entry's data, the names seen and the running total from entry to entry.
 * Entries are delivered while the walk goes on, so a callback may already have received some when
 * a later check makes the promise reject.
 */
import { Inflate } from 'fflate'
import { assertSafeArchivePath } from './archive-path'
import { CRC32_START, combineChunks, finishCrc32, readU16, readU32, updateCrc32 } from './bytes'
import {
  CENTRAL_HEADER_BYTES,
  CENTRAL_SIGNATURE,
  DEFAULT_ZIP_LIMITS,
  FLAG_ENCRYPTED,
  INFLATE_FEED_BYTES,
  LOCAL_HEADER_BYTES,
  LOCAL_SIGNATURE,
  MAX_ENTRY_NAME_BYTES,
  MAX_U32,
  METHOD_DEFLATE,
  METHOD_STORED,
  OUTPUT_SLICE_BYTES,
  RATIO_THRESHOLD_BYTES,
  STORED_FEED_BYTES,
  ZIP_RANGE_READ_BYTES,
} from './constants'
import { validateZipEndOfCentralDirectory } from './end-record'
import { ZIP_ERRORS, ZipError } from './errors'
import { cacheFileRanges } from './file-bytes'
import type { ByteSource, RandomAccessByteSource, ZipEntryCallback, ZipLimits, ZipReadOptions } from './types'

/** One entry as the central directory and its local header describe it, checked. */
interface CheckedEntry {
  name: string
  method: number
  /**
   * Taken from the central directory, like both sizes below; the local header's copies are not
   * read.
   */
  crc: number
  compressedSize: number
  uncompressedSize: number
  /**
   * Absolute file offset, worked out from the local header's own name and extra lengths, because
   * its extra field may differ in length from the central one.
   */
  dataStart: number
  maxEntryUncompressedBytes: number
}

/**
 * With `fatal`, malformed UTF-8 makes `decode` throw a TypeError instead of putting replacement
 * characters into the name.
 */
const strictUtf8 = () => new TextDecoder('utf-8', { fatal: true })

/**
 * Layers limits without changing `base`: the defaults take the caller's limits, and that result
 * takes the limits for a single entry. The loop runs over the keys of `base`, so unknown keys in
 * `over` are ignored.
 */
function merged(base: ZipLimits, over: Partial<ZipLimits> | undefined): ZipLimits {
  const result = { ...base }
  if (over) {
    for (const key of Object.keys(result) as (keyof ZipLimits)[]) {
      const value = over[key]
      // An explicit `undefined` keeps the base value, while 0 replaces it.
      if (value !== undefined) result[key] = value
    }
  }
  return result
}

/**
 * Both conditions must hold, so small but very repetitive data passes. With a ratio of 100, 1,000
 * compressed bytes allow 100,000 out; 100,001 is refused only if it also exceeds the threshold. A
 * compressed size of 0 is measured as 1.
 */
const ratioUnsafe = (uncompressed: number, compressed: number, ratio: number) =>
  uncompressed > RATIO_THRESHOLD_BYTES && uncompressed > Math.max(1, compressed) * ratio

/**
 * The entry's uncompressed bytes in slices of at most 64 KiB. Compressed data is fed to the inflater 1 KiB at a
 * time, and every produced byte is counted against the declared size and the entry limit before it is handed
 * out; the end checks the size and the checksum.
 */
async function* entryData(
  source: RandomAccessByteSource,
  entry: CheckedEntry,
  signal: AbortSignal | undefined
): AsyncGenerator<Uint8Array> {
  let produced = 0
  let crc = CRC32_START
  // The inflater delivers output through a synchronous callback, which cannot yield, so chunks
  // wait here until `handOut` runs.
  let pending: Uint8Array[] = []
  const accept = (chunk: Uint8Array) => {
    if (chunk.length === 0) return
    produced += chunk.length
    // Checked before the chunk is queued, so bytes beyond the declared size never reach the
    // consumer. For deflated data this throws from inside the inflater's `push`.
    if (produced > entry.uncompressedSize || produced > entry.maxEntryUncompressedBytes) {
      throw new ZipError(ZIP_ERRORS.invalidSize + entry.name)
    }
    crc = updateCrc32(crc, chunk)
    pending.push(chunk)
  }
  const inflater =
    entry.method === METHOD_DEFLATE
      ? new Inflate((chunk) => {
          accept(chunk)
        })
      : null
  const feed = inflater ? INFLATE_FEED_BYTES : STORED_FEED_BYTES
  const dataEnd = entry.dataStart + entry.compressedSize

  // Empties the queue before yielding, so later output starts a new list. Slices are views, not
  // copies: a chunk of 150,000 bytes goes out as 65,536, 65,536 and 18,928.
  function* handOut(): Generator<Uint8Array> {
    const ready = pending
    pending = []
    for (const chunk of ready) {
      for (let at = 0; at < chunk.length; at += OUTPUT_SLICE_BYTES) yield chunk.subarray(at, at + OUTPUT_SLICE_BYTES)
    }
  }

  // Without compressed bytes the loop below never runs, so the inflater is told here that its
  // input has ended. An empty stored entry goes straight to the final checks.
  if (inflater && entry.compressedSize === 0) {
    inflater.push(new Uint8Array(0), true)
    yield* handOut()
  }
  for (let position = entry.dataStart; position < dataEnd; ) {
    signal?.throwIfAborted()
    const range = await source.readBytes(position, Math.min(ZIP_RANGE_READ_BYTES, dataEnd - position))
    for (let at = 0; at < range.length; at += feed) {
      const piece = range.subarray(at, at + feed)
      // The inflater must be told which piece is the last. With data at 100 and 1,500 compressed
      // bytes, `dataEnd` is 1,600: the first 1 KiB piece ends at 1,124, the second, of 476 bytes,
      // ends at 1,600 and is final.
      const final = position + at + piece.length >= dataEnd
      if (inflater) pushDeflated(inflater, piece, final, entry.name)
      else accept(piece)
      // Draining after each piece keeps the waiting output down to what a single piece expands to.
      yield* handOut()
    }
    position += range.length
  }
  // Too many bytes were already refused in `accept`, so this catches too few. Both checks run
  // after the last slice was handed out, so a consumer may rely on the data only once the
  // generator finishes without throwing.
  if (produced !== entry.uncompressedSize) throw new ZipError(ZIP_ERRORS.sizeMismatch + entry.name)
  if (finishCrc32(crc) !== entry.crc) throw new ZipError(ZIP_ERRORS.crcMismatch + entry.name)
}

/** The inflater's own failures ("invalid block type" and the like) say nothing to a user; name the entry. */
function pushDeflated(inflater: Inflate, piece: Uint8Array, final: boolean, name: string): void {
  try {
    inflater.push(piece, final)
  } catch (error) {
    // `accept` throws through `push`, and its error already names the entry and the reason.
    if (error instanceof ZipError) throw error
    throw new ZipError(ZIP_ERRORS.damagedData + name, { cause: error })
  }
}

/**
 * Reads the archive by random access, checking its whole structure (central directory, local headers, order,
 * sizes, ratios and limits) before an entry's data is trusted, and hands every entry that passes the filter to
 * the callback whole or, where asked, to `onStreamEntry` as a stream. Strictly one entry at a time.
 */
export async function readBoundedZipFileEntries(
  file: ByteSource,
  onEntry: ZipEntryCallback | undefined,
  options: ZipReadOptions = {}
): Promise<void> {
  const { signal } = options
  signal?.throwIfAborted()
  const source = cacheFileRanges(file, signal)
  const end = await validateZipEndOfCentralDirectory(source)
  const limits = merged(DEFAULT_ZIP_LIMITS, options.limits)
  if (end.entryCount > limits.maxEntries) throw new ZipError(ZIP_ERRORS.tooManyEntries)

  const centralEnd = end.offset + end.size
  const names = new Set<string>()
  let position = end.offset
  let previousDataEnd = 0
  let total = 0

  for (let index = 0; index < end.entryCount; index += 1) {
    signal?.throwIfAborted()
    // Capping the length at the end of the file turns a cut-off header into a short read, which
    // the next line reports as truncated.
    const header = await source.readBytes(position, Math.min(CENTRAL_HEADER_BYTES, source.size - position))
    if (header.length < CENTRAL_HEADER_BYTES) throw new ZipError(ZIP_ERRORS.centralTruncated)
    if (readU32(header, 0) !== CENTRAL_SIGNATURE) throw new ZipError(ZIP_ERRORS.centralInvalid)
    const flags = readU16(header, 8)
    const method = readU16(header, 10)
    const crc = readU32(header, 16)
    const compressedSize = readU32(header, 20)
    const uncompressedSize = readU32(header, 24)
    const nameLength = readU16(header, 28)
    const extraLength = readU16(header, 30)
    const commentLength = readU16(header, 32)
    const localOffset = readU32(header, 42)
    // A size of `MAX_U32` is ZIP's marker that the real value sits in a ZIP64 field, and a
    // non-zero value at offset 34 places the entry on another disk of a split archive. Neither is
    // read here.
    if (
      flags & FLAG_ENCRYPTED ||
      (method !== METHOD_STORED && method !== METHOD_DEFLATE) ||
      readU16(header, 34) !== 0 ||
      compressedSize === MAX_U32 ||
      uncompressedSize === MAX_U32
    ) {
      throw new ZipError(ZIP_ERRORS.unsupportedEncoding)
    }
    if (nameLength > MAX_ENTRY_NAME_BYTES) throw new ZipError(ZIP_ERRORS.pathBudget)
    const nameStart = position + CENTRAL_HEADER_BYTES
    if (nameStart + nameLength > centralEnd) throw new ZipError(ZIP_ERRORS.centralInvalid)
    const nameBytes = await source.readBytes(nameStart, nameLength)
    const name = strictUtf8().decode(nameBytes)
    // Runs before the filter, so one unsafe or repeated name rejects the archive even if the
    // caller would have skipped that entry.
    assertSafeArchivePath(name)
    if (names.has(name)) throw new ZipError(ZIP_ERRORS.duplicate + name)
    names.add(name)
    // The extra field and comment are stepped over unread, but they must still end inside the
    // directory.
    position = nameStart + nameLength + extraLength + commentLength
    if (position > centralEnd) throw new ZipError(ZIP_ERRORS.centralInvalid)

    const entryLimits = merged(limits, options.entryLimits?.(name))
    if (uncompressedSize > entryLimits.maxEntryUncompressedBytes) throw new ZipError(ZIP_ERRORS.entryTooLarge + name)
    if (ratioUnsafe(uncompressedSize, compressedSize, entryLimits.maxCompressionRatio)) {
      throw new ZipError(ZIP_ERRORS.entryRatio + name)
    }
    // Counts filtered-out entries too, and is held to the archive-wide limit, which `entryLimits`
    // cannot change.
    total += uncompressedSize
    if (total > limits.maxTotalUncompressedBytes) throw new ZipError(ZIP_ERRORS.totalTooLarge)

    if (localOffset > source.size) throw new ZipError(ZIP_ERRORS.localTruncated)
    const local = await source.readBytes(localOffset, LOCAL_HEADER_BYTES)
    if (local.length < LOCAL_HEADER_BYTES) throw new ZipError(ZIP_ERRORS.localTruncated)
    // Sizes and checksum are not compared, because an entry with a data descriptor, such as
    // `ZipRecordWriter` emits, has zeros for them in its local header.
    if (readU32(local, 0) !== LOCAL_SIGNATURE || readU16(local, 6) !== flags || readU16(local, 8) !== method) {
      throw new ZipError(ZIP_ERRORS.localMismatch)
    }
    const localNameLength = readU16(local, 26)
    const localExtraLength = readU16(local, 28)
    if (localNameLength !== nameLength) throw new ZipError(ZIP_ERRORS.nameMismatch)
    const localName = await source.readBytes(localOffset + LOCAL_HEADER_BYTES, localNameLength)
    // The length is compared first, since a short read that matches so far would pass `every`.
    if (localName.length !== nameLength || !localName.every((byte, i) => byte === nameBytes[i])) {
      throw new ZipError(ZIP_ERRORS.nameMismatch)
    }
    const dataStart = localOffset + LOCAL_HEADER_BYTES + localNameLength + localExtraLength
    const dataEnd = dataStart + compressedSize
    // Entries must lie in directory order and end before the directory starts. If the last data
    // ended at 500, a local header at 480 is refused, while one at 516 passes, which leaves room
    // for a 16-byte data descriptor.
    if (localOffset < previousDataEnd || dataEnd > end.offset) throw new ZipError(ZIP_ERRORS.overlap)
    previousDataEnd = dataEnd

    // Skipping comes after the structural checks, so a filtered entry has still been counted and
    // placed, but its data is not read.
    if (options.filter && !options.filter(name)) continue
    const entry: CheckedEntry = {
      name,
      method,
      crc,
      compressedSize,
      uncompressedSize,
      dataStart,
      maxEntryUncompressedBytes: entryLimits.maxEntryUncompressedBytes,
    }
    if (options.streamEntry?.(name)) await streamOne(source, entry, options)
    else await readWhole(source, entry, signal, onEntry)
  }

  // After exactly `entryCount` headers the walk must stand at the directory's end; bytes left over
  // mean that the count and the directory disagree.
  if (position !== centralEnd) throw new ZipError(ZIP_ERRORS.countMismatch)
  if (ratioUnsafe(total, file.size, limits.maxCompressionRatio)) throw new ZipError(ZIP_ERRORS.archiveRatio)
}

async function streamOne(source: RandomAccessByteSource, entry: CheckedEntry, options: ZipReadOptions) {
  const consumer = options.onStreamEntry
  if (!consumer) throw new ZipError(ZIP_ERRORS.streamConsumerMissing)
  // Turns true only when the consumer reads on until the generator is done, which also means that
  // the size and checksum checks passed. Taking the last chunk and stopping there is not enough.
  let consumed = false
  const data = entryData(source, entry, options.signal)
  async function* watched(): AsyncGenerator<Uint8Array> {
    yield* data
    consumed = true
  }
  const stream = watched()
  try {
    await consumer({
      path: entry.name,
      data: stream,
      compressedSize: entry.compressedSize,
      uncompressedSize: entry.uncompressedSize,
    })
  } finally {
    // A consumer that left the stream half-read must not keep it suspended.
    await stream.return(undefined).catch(() => undefined)
  }
  // Reached only if the consumer itself did not throw; otherwise its own error is the one
  // reported.
  if (!consumed) throw new ZipError(ZIP_ERRORS.streamNotConsumed)
}

async function readWhole(
  source: RandomAccessByteSource,
  entry: CheckedEntry,
  signal: AbortSignal | undefined,
  onEntry: ZipEntryCallback | undefined
) {
  const chunks: Uint8Array[] = []
  let length = 0
  // The loop throws if the size or checksum is wrong, so `onEntry` gets the entry only after both
  // were checked. Without an `onEntry` the data is still read and verified.
  for await (const chunk of entryData(source, entry, signal)) {
    chunks.push(chunk)
    length += chunk.length
  }
  await onEntry?.({
    path: entry.name,
    data: combineChunks(chunks, length),
    compressedSize: entry.compressedSize,
    uncompressedSize: entry.uncompressedSize,
  })
}

/** The archive reader every backup format uses; it always reads bounded, by random access. */
export function readZipFileEntries(
  file: ByteSource,
  onEntry: ZipEntryCallback | undefined,
  options: ZipReadOptions = {}
): Promise<void> {
  return readBoundedZipFileEntries(file, onEntry, { ...options, bounded: true })
}
