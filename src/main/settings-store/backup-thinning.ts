import type { BackupDescriptor } from './types'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The copies to delete: keep the newest copy of every UTC hour since local midnight of
 * yesterday, the newest of every UTC day back to 30 days before today, and nothing older, except
 * that the newest copy always stays: without it a broken settings file would have nothing to go
 * back to. `backups` must be sorted oldest first and hold only copies that parse.
 */
export function selectBackupsToDelete(backups: readonly BackupDescriptor[], nowMs: number): BackupDescriptor[] {
  const today = new Date(nowMs)
  today.setHours(0, 0, 0, 0)
  const t0 = today.getTime()
  const yesterday = t0 - DAY_MS
  const cutoff = t0 - 30 * DAY_MS

  const marked: BackupDescriptor[] = []
  const days = new Map<string, BackupDescriptor>()
  const hours = new Map<string, BackupDescriptor>()
  const newest = backups.at(-1)
  for (const backup of backups) {
    if (backup.dateMs < cutoff && backup !== newest) {
      marked.push(backup)
      continue
    }
    const iso = new Date(backup.dateMs).toISOString()
    const [buckets, bucket] = backup.dateMs < yesterday ? [days, iso.slice(0, 10)] : [hours, iso.slice(0, 13)]
    const held = buckets.get(bucket)
    if (held) marked.push(held)
    buckets.set(bucket, backup)
  }
  return marked
}
