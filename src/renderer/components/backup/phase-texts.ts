import type { BackupProgress, BackupProgressPhase } from '../../packages/backup/format3/progress'

/** The English text of each progress phase; looked up in the text tables when shown. */
export const BACKUP_PHASE_TEXTS: Readonly<Record<BackupProgressPhase, string>> = {
  preparing: 'Preparing backup operation...',
  records: 'Processing conversations...',
  resources: 'Processing resources...',
  validating: 'Validating backup...',
  publishing: 'Restoring data...',
  cleaning: 'Cleaning up...',
  complete: 'Finishing...',
}

/** The processed bytes in megabytes with one decimal. */
export function processedMegabytes(progress: Pick<BackupProgress, 'bytes'>): string {
  return (progress.bytes / 1024 / 1024).toFixed(1)
}
