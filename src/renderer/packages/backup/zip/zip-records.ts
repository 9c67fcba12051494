import { Deflate } from 'fflate'
import { CRC32_START, finishCrc32, updateCrc32, writeU16, writeU32 } from './bytes'
import {
  CENTRAL_HEADER_BYTES,
  CENTRAL_SIGNATURE,
  DATA_DESCRIPTOR_BYTES,
  DESCRIPTOR_SIGNATURE,
  END_RECORD_BYTES,
  END_SIGNATURE,
  FLAG_DATA_DESCRIPTOR,
  FLAG_UTF8,
  LOCAL_HEADER_BYTES,
  LOCAL_SIGNATURE,
  MAX_ENTRY_NAME_BYTES,
  MAX_U16,
  MAX_U32,
  METHOD_DEFLATE,
  METHOD_STORED,
} from './constants'
import { ZIP_ERRORS, ZipError } from './errors'

const VERSION_NEEDED = 20
const encoder = new TextEncoder()

/** Receives each output chunk; `final` marks the end record. */
export type ZipOutput = (chunk: Uint8Array, final: boolean) => void

export interface ZipRecordEntry {
  /** Feeds the entry's next bytes; `final` (with or without bytes) ends the entry. */
  push(bytes: Uint8Array, final: boolean): void
}

interface CentralRecord {
  name: Uint8Array
  method: number
  crc: number
  compressedSize: number
  uncompressedSize: number
  offset: number
}

/** MS-DOS time and date fields of a moment, as ZIP headers keep them. */
function dosDateTime(moment: Date): { time: number; date: number } {
  const year = Math.min(Math.max(moment.getFullYear(), 1980), 2107)
  return {
    time: (moment.getHours() << 11) | (moment.getMinutes() << 5) | (moment.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((moment.getMonth() + 1) << 5) | moment.getDate(),
  }
}

/**
 * Emits the records of a ZIP archive, one entry at a time: a local header, the data (stored or deflated as it
 * arrives), a data descriptor with the sizes and checksum, and at the end the central directory. Local and
 * central headers carry the same flags. Archives that would need ZIP64 are refused, since no reader here
 * accepts them.
 */
export class ZipRecordWriter {
  private readonly central: CentralRecord[] = []
  private offset = 0
  private open = false
  private terminated = false
  private readonly stamp: { time: number; date: number }

  constructor(
    private readonly output: ZipOutput,
    private readonly level: number,
    now: Date = new Date()
  ) {
    this.stamp = dosDateTime(now)
  }

  get isTerminated(): boolean {
    return this.terminated
  }

  /** Stops all further output; pushes and the end become no-ops. */
  terminate(): void {
    this.terminated = true
  }

  add(path: string, compress: boolean): ZipRecordEntry {
    if (this.open) throw new Error('A ZIP entry is still open')
    const name = encoder.encode(path)
    if (name.length > MAX_ENTRY_NAME_BYTES) throw new ZipError(ZIP_ERRORS.pathBudget)
    if (this.central.length >= MAX_U16 - 1) throw new ZipError(ZIP_ERRORS.zip64)
    const method = compress ? METHOD_DEFLATE : METHOD_STORED
    const record: CentralRecord = { name, method, crc: 0, compressedSize: 0, uncompressedSize: 0, offset: this.offset }
    this.open = true
    this.emit(this.header(LOCAL_SIGNATURE, record))
    let crc = CRC32_START
    let ended = false
    const finish = () => {
      record.crc = finishCrc32(crc)
      const descriptor = new Uint8Array(DATA_DESCRIPTOR_BYTES)
      writeU32(descriptor, 0, DESCRIPTOR_SIGNATURE)
      writeU32(descriptor, 4, record.crc)
      writeU32(descriptor, 8, record.compressedSize)
      writeU32(descriptor, 12, record.uncompressedSize)
      this.emit(descriptor)
      this.central.push(record)
      this.open = false
    }
    const emitData = (data: Uint8Array) => {
      record.compressedSize += data.length
      if (record.compressedSize >= MAX_U32) throw new ZipError(ZIP_ERRORS.zip64)
      this.emit(data)
    }
    const deflate = compress
      ? new Deflate({ level: this.level as 6 }, (data, final) => {
          if (this.terminated) return
          if (data.length > 0) emitData(data)
          if (final) finish()
        })
      : null
    return {
      push: (bytes, final) => {
        if (this.terminated) return
        if (ended) throw new Error('The ZIP entry has ended')
        ended = final
        crc = updateCrc32(crc, bytes)
        record.uncompressedSize += bytes.length
        if (record.uncompressedSize >= MAX_U32) throw new ZipError(ZIP_ERRORS.zip64)
        if (deflate) {
          deflate.push(bytes, final)
          return
        }
        if (bytes.length > 0) emitData(bytes)
        if (final) finish()
      },
    }
  }

  /** Writes the central directory and the end record. */
  end(): void {
    if (this.terminated) return
    if (this.open) throw new Error('A ZIP entry is still open')
    const start = this.offset
    for (const record of this.central) {
      const header = this.header(CENTRAL_SIGNATURE, record)
      this.emit(header)
    }
    const size = this.offset - start
    if (start >= MAX_U32 || size >= MAX_U32) throw new ZipError(ZIP_ERRORS.zip64)
    const end = new Uint8Array(END_RECORD_BYTES)
    writeU32(end, 0, END_SIGNATURE)
    writeU16(end, 8, this.central.length)
    writeU16(end, 10, this.central.length)
    writeU32(end, 12, size)
    writeU32(end, 16, start)
    this.emit(end, true)
  }

  private header(signature: number, record: CentralRecord): Uint8Array {
    const central = signature === CENTRAL_SIGNATURE
    const fixed = central ? CENTRAL_HEADER_BYTES : LOCAL_HEADER_BYTES
    const bytes = new Uint8Array(fixed + record.name.length)
    // The fields after the signature sit two bytes later in a central header, behind "version made by".
    const shift = central ? 2 : 0
    writeU32(bytes, 0, signature)
    if (central) writeU16(bytes, 4, VERSION_NEEDED)
    writeU16(bytes, 4 + shift, VERSION_NEEDED)
    writeU16(bytes, 6 + shift, FLAG_DATA_DESCRIPTOR | FLAG_UTF8)
    writeU16(bytes, 8 + shift, record.method)
    writeU16(bytes, 10 + shift, this.stamp.time)
    writeU16(bytes, 12 + shift, this.stamp.date)
    if (central) {
      writeU32(bytes, 16, record.crc)
      writeU32(bytes, 20, record.compressedSize)
      writeU32(bytes, 24, record.uncompressedSize)
      writeU16(bytes, 28, record.name.length)
      writeU32(bytes, 42, record.offset)
    } else {
      writeU16(bytes, 26, record.name.length)
    }
    bytes.set(record.name, fixed)
    return bytes
  }

  private emit(chunk: Uint8Array, final = false): void {
    if (this.terminated) return
    this.offset += chunk.length
    if (!final && this.offset >= MAX_U32) throw new ZipError(ZIP_ERRORS.zip64)
    this.output(chunk, final)
  }
}
