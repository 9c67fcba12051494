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

/** The processed bytes in megabytes with one decimal, written with the interface language's decimal mark. */
export function processedMegabytes(progress: Pick<BackupProgress, 'bytes'>, language: string): string {
  return new Intl.NumberFormat(language, {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
    useGrouping: false,
  }).format(progress.bytes / 1024 / 1024)
}
