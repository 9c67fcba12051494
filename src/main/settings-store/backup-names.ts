export const BACKUP_PREFIX = 'config-backup-'
const BACKUP_NAME = /^config-backup-(\d{4}-\d{2}-\d{2}T\d{2}_\d{2}_\d{2}\.\d{3}Z)\.json$/

/** config-backup-2026-01-05T09_30_00.000Z.json for that UTC time. */
export function backupFileName(timeMs: number): string {
  return `${BACKUP_PREFIX}${new Date(timeMs).toISOString().replaceAll(':', '_')}.json`
}

export const isValidBackupName = (name: string): boolean => BACKUP_NAME.test(name)

/** The stamp's time in ms, or 0 when it does not parse. */
export function backupDateMs(name: string): number {
  const stamp = BACKUP_NAME.exec(name)?.[1]
  if (!stamp) return 0
  const ms = Date.parse(stamp.replaceAll('_', ':'))
  return Number.isNaN(ms) ? 0 : ms
}
