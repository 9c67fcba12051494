import type { BackupCounts, BackupLimits } from './types'

export const BACKUP_V3_LIMITS: Readonly<BackupLimits> = Object.freeze({
  maxRecordBytes: 16 * 1024 * 1024,
  maxResourceBytes: 512 * 1024 * 1024,
  maxDataBytes: 2 * 1024 * 1024 * 1024,
  maxGlobalBytes: 64 * 1024 * 1024,
  // Classic ZIP stores sizes and offsets in 32 bits and reserves the all-ones value.
  maxArchiveBytes: 4294967294,
  maxUncompressedBytes: 3 * 1024 * 1024 * 1024,
  maxEntries: 65534,
})

const CLASSIC_ZIP_MAX_ENTRIES = 65534
const CLASSIC_ZIP_MARKER = 4294967295
const CLASSIC_CAPPED_FIELDS = ['maxArchiveBytes', 'maxDataBytes', 'maxResourceBytes'] as const

/** The default limits with the overrides laid over them; every field must be a positive safe integer. */
export function resolveBackupLimits(overrides: Partial<BackupLimits> = {}): BackupLimits {
  const limits: Record<string, unknown> = { ...BACKUP_V3_LIMITS, ...overrides }
  for (const [field, value] of Object.entries(limits)) {
    if (!Number.isSafeInteger(value) || (value as number) <= 0) throw new Error(`Invalid backup limit: ${field}`)
  }
  const resolved = limits as unknown as BackupLimits
  if (
    resolved.maxEntries > CLASSIC_ZIP_MAX_ENTRIES ||
    CLASSIC_CAPPED_FIELDS.some((field) => resolved[field] >= CLASSIC_ZIP_MARKER)
  ) {
    throw new Error('V3 requires classic ZIP capacity limits')
  }
  return resolved
}

export function emptyBackupCounts(): BackupCounts {
  return { session: 0, thread: 0, message: 0, global: 0, resource: 0, warning: 0 }
}
