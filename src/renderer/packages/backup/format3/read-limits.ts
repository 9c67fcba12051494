import { type BackupLimits, isConfigPath } from '../records'
import type { ByteSource, ZipEntry, ZipLimits, ZipReadOptions, ZipStreamEntry } from '../zip'
import { readZipFileEntries } from '../zip'
import { COMPLETE_PATH, CONTROL_BYTES, MANIFEST_PATH, RESOURCE_INDEX_PATH, WARNINGS_PATH } from './manifest'

export const SESSIONS_PREFIX = 'sessions/'
export const RESOURCES_PREFIX = 'resources/'

const COMPRESSION_RATIO_LIMIT = 2000

/** The largest uncompressed size an entry may declare, by its name. */
export function entryCap(path: string, limits: BackupLimits): number {
  if (path.startsWith(SESSIONS_PREFIX) || path === RESOURCE_INDEX_PATH || path === WARNINGS_PATH) {
    return limits.maxDataBytes
  }
  if (isConfigPath(path)) return limits.maxGlobalBytes
  if (path === MANIFEST_PATH || path === COMPLETE_PATH) return CONTROL_BYTES
  return limits.maxResourceBytes
}

function zipLimits(limits: BackupLimits): ZipLimits {
  return {
    maxEntries: limits.maxEntries,
    maxEntryUncompressedBytes: limits.maxResourceBytes,
    maxTotalUncompressedBytes: limits.maxUncompressedBytes,
    maxCompressionRatio: COMPRESSION_RATIO_LIMIT,
  }
}

export interface ArchivePass {
  /** Sees every entry name, in directory order; true reads the entry's data. */
  select(path: string): boolean
  /** Receives the selected entries whole. */
  onEntry?(entry: ZipEntry): void | Promise<void>
  /** Receives the selected entries as streams instead. */
  onStreamEntry?(entry: ZipStreamEntry): void | Promise<void>
}

/** One pass over the archive under the format's read limits; each pass revalidates the whole directory. */
export function readArchivePass(
  file: ByteSource,
  limits: BackupLimits,
  signal: AbortSignal | undefined,
  pass: ArchivePass
): Promise<void> {
  const streaming = pass.onStreamEntry !== undefined
  const options: ZipReadOptions = {
    bounded: true,
    signal,
    limits: zipLimits(limits),
    entryLimits: (path) => ({ maxEntryUncompressedBytes: entryCap(path, limits) }),
    filter: (path) => pass.select(path),
    streamEntry: () => streaming,
    onStreamEntry: pass.onStreamEntry,
  }
  return readZipFileEntries(file, pass.onEntry, options)
}
