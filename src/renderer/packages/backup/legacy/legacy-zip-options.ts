import type { BackupLimits } from '../records/types'
import type { ZipLimits, ZipReadOptions } from '../zip/types'
import { GLOBAL_BYTES } from './legacy-constants'

const isDataEntry = (path: string) =>
  (path.startsWith('sessions/') && path.endsWith('.jsonl')) || path === 'resources.jsonl' || path === 'warnings.jsonl'

/** The per-entry cap by name that every legacy ZIP read applies. */
export function legacyEntryCap(path: string, limits: BackupLimits): number {
  if (path === 'manifest.json') return GLOBAL_BYTES
  return isDataEntry(path) ? limits.maxDataBytes : limits.maxResourceBytes
}

/**
 * Read options of a legacy ZIP: bounded by the backup limits, with the reader's default compression ratio.
 * `tighter` may lower the cap of particular entries further.
 */
export function legacyZipOptions(
  limits: BackupLimits,
  signal: AbortSignal | undefined,
  tighter?: (path: string) => number | undefined
): Pick<ZipReadOptions, 'bounded' | 'signal' | 'limits' | 'entryLimits'> {
  return {
    bounded: true,
    signal,
    limits: {
      maxEntries: limits.maxEntries,
      maxEntryUncompressedBytes: limits.maxResourceBytes,
      maxTotalUncompressedBytes: limits.maxUncompressedBytes,
    },
    entryLimits(path): Partial<ZipLimits> {
      const cap = legacyEntryCap(path, limits)
      const own = tighter?.(path)
      return { maxEntryUncompressedBytes: own === undefined ? cap : Math.min(cap, own) }
    },
  }
}
