export { assertSafeArchivePath } from './archive-path'
export { CRC32_START, combineChunks, crc32, finishCrc32, updateCrc32 } from './bytes'
export {
  BLOCK_BYTES,
  DEFAULT_COMPRESSION_LEVEL,
  DEFAULT_ZIP_LIMITS,
  MAX_BLOCKS,
  ZIP_INPUT_CHUNK_SIZE,
  ZIP_OUTPUT_HIGH_WATER_MARK,
  ZIP_RANGE_READ_BYTES,
} from './constants'
export { validateZipEndOfCentralDirectory } from './end-record'
export * from './errors'
export { cacheFileRanges, readFileBytes } from './file-bytes'
export type * from './types'
export { readBoundedZipFileEntries, readZipFileEntries } from './zip-reader'
export { createZipStream } from './zip-stream'
