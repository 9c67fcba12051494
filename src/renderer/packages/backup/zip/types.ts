/** A readable blob of bytes made of a File, a workspace file or a stored resource. */
export interface ByteSource {
  readonly size: number
  /** Random access; the result holds exactly the bytes asked for, unless the source ended. */
  readBytes?(offset: number, length: number): Promise<Uint8Array>
  /** A part of a file the user picked. */
  slice?(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> }
  /** The whole content, in order. */
  chunks?(): AsyncIterable<Uint8Array>
  close?(): void | Promise<void>
}

/** A source that can be read at any offset, as the block cache gives it. */
export interface RandomAccessByteSource extends ByteSource {
  readBytes(offset: number, length: number): Promise<Uint8Array>
}

/** The data of one archive entry to write: whole, or a sequence of chunks consumed once. */
export type ZipEntryData = Uint8Array | AsyncIterable<Uint8Array>

export interface ZipEntrySpec {
  path: string
  data: ZipEntryData
  /** False stores the entry without compression; otherwise it is deflated. */
  compress?: boolean
}

export interface ZipWriteOptions {
  /** DEFLATE level, 6 when absent. */
  compressionLevel?: number
}

/** One entry as the reader hands it out; the sizes come from the central directory. */
export interface ZipEntry<Data = Uint8Array> {
  path: string
  data: Data
  compressedSize: number
  uncompressedSize: number
}

/** An entry handed out as a stream, read once to its end (which checks its size and checksum). */
export type ZipStreamEntry = ZipEntry<AsyncIterable<Uint8Array>>

export interface ZipLimits {
  maxEntries: number
  maxEntryUncompressedBytes: number
  maxTotalUncompressedBytes: number
  /** Largest allowed ratio of uncompressed to compressed bytes. */
  maxCompressionRatio: number
}

export interface ZipReadOptions {
  /** Read by random access (the only mode this package reads in). */
  bounded?: boolean
  signal?: AbortSignal
  /** Laid over the defaults. */
  limits?: Partial<ZipLimits>
  /** Limits of one entry, laid over `limits`. */
  entryLimits?(path: string): Partial<ZipLimits> | undefined
  /** False skips the entry's data (its structure and limits are still checked). */
  filter?(path: string): boolean
  /** True hands the entry to `onStreamEntry` as a stream of chunks. */
  streamEntry?(path: string): boolean
  onStreamEntry?(entry: ZipStreamEntry): void | Promise<void>
}

/** Receives whole entries; a returned promise is awaited before the next entry. */
export type ZipEntryCallback = (entry: ZipEntry) => void | Promise<void>

/** Where the central directory lies, from the end-of-central-directory record. */
export interface ZipEndOfCentralDirectory {
  offset: number
  size: number
  entryCount: number
}
