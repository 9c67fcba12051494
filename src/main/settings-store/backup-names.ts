export const BACKUP_PREFIX = 'config-backup-'
const BACKUP_NAME = /^config-backup-(\d{4}-\d{2}-\d{2}T\d{2}_\d{2}_\d{2}\.\d{3}Z)\.json$/
/** A copy being written: hidden, and never taken for a finished copy. */
const PARTIAL_BACKUP_NAME = /^\.config-backup-\d{4}-\d{2}-\d{2}T\d{2}_\d{2}_\d{2}\.\d{3}Z\.json\.\d+\.partial$/
const UNUSABLE_PREFIX = 'config-unusable-'

const stamp = (timeMs: number): string => new Date(timeMs).toISOString().replaceAll(':', '_')

/** config-backup-2026-01-05T09_30_00.000Z.json for that UTC time. */
export function backupFileName(timeMs: number): string {
  return `${BACKUP_PREFIX}${stamp(timeMs)}.json`
}

/** The name a copy is written under until it is whole. */
export const partialBackupFileName = (finalName: string, pid: number): string => `.${finalName}.${pid}.partial`

export const isPartialBackupName = (name: string): boolean => PARTIAL_BACKUP_NAME.test(name)

/** config-unusable-2026-01-05T09_30_00.000Z.json: where an unusable `config.json` is kept; `-2`, `-3` … when taken. */
export function unusableConfigFileName(timeMs: number, attempt = 1): string {
  return `${UNUSABLE_PREFIX}${stamp(timeMs)}${attempt > 1 ? `-${attempt}` : ''}.json`
}

export const isValidBackupName = (name: string): boolean => BACKUP_NAME.test(name)

/** The stamp's time in ms, or 0 when it does not parse. */
export function backupDateMs(name: string): number {
  const found = BACKUP_NAME.exec(name)?.[1]
  if (!found) return 0
  const ms = Date.parse(found.replaceAll('_', ':'))
  return Number.isNaN(ms) ? 0 : ms
}
