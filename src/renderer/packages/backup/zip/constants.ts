import type { ZipLimits } from './types'

/** Block size of the read cache. */
export const BLOCK_BYTES = 65536
/** Blocks the read cache holds. */
export const MAX_BLOCKS = 4

/** Pieces a whole entry's bytes are cut into before they are fed to the writer. */
export const ZIP_INPUT_CHUNK_SIZE = 65536
/** The writer stops pulling entry data while more output than this waits to be read. */
export const ZIP_OUTPUT_HIGH_WATER_MARK = 1048576
/** Size of the compressed ranges the reader fetches through the block cache. */
export const ZIP_RANGE_READ_BYTES = 65536

export const END_RECORD_BYTES = 22
/** The end record with the longest possible comment. */
export const END_RECORD_SEARCH_BYTES = END_RECORD_BYTES + 65535
export const CENTRAL_HEADER_BYTES = 46
export const LOCAL_HEADER_BYTES = 30
export const DATA_DESCRIPTOR_BYTES = 16
export const MAX_ENTRY_NAME_BYTES = 4096
/** Entries and archives at or below this uncompressed size skip the ratio test. */
export const RATIO_THRESHOLD_BYTES = 1048576
/** Compressed bytes pushed into the inflater at a time, so one push cannot expand far. */
export const INFLATE_FEED_BYTES = 1024
export const STORED_FEED_BYTES = 65536
/** Largest chunk a stream consumer receives. */
export const OUTPUT_SLICE_BYTES = 65536
export const DEFAULT_COMPRESSION_LEVEL = 6

export const END_SIGNATURE = 0x06054b50
export const CENTRAL_SIGNATURE = 0x02014b50
export const LOCAL_SIGNATURE = 0x04034b50
export const DESCRIPTOR_SIGNATURE = 0x08074b50

export const METHOD_STORED = 0
export const METHOD_DEFLATE = 8
export const FLAG_ENCRYPTED = 0x0001
export const FLAG_DATA_DESCRIPTOR = 0x0008
export const FLAG_UTF8 = 0x0800

/** Largest value of a 16-bit and a 32-bit field; the all-ones value marks ZIP64. */
export const MAX_U16 = 0xffff
export const MAX_U32 = 0xffffffff

/**
 * Limits a caller leaves out. A DEFLATE stream cannot expand much beyond 1032 to 1, so the default ratio only
 * refuses what no honest encoder makes.
 */
export const DEFAULT_ZIP_LIMITS: Readonly<ZipLimits> = Object.freeze({
  maxEntries: 100_000,
  maxEntryUncompressedBytes: 2 * 1024 * 1024 * 1024,
  maxTotalUncompressedBytes: 16 * 1024 * 1024 * 1024,
  maxCompressionRatio: 1100,
})
