export type BackupProgressPhase =
  'preparing' | 'records' | 'resources' | 'publishing' | 'validating' | 'cleaning' | 'complete'

/** What a running export or import has done so far; `bytes` is the phase's own byte figure. */
export interface BackupProgress {
  phase: BackupProgressPhase
  records: number
  messages: number
  resources: number
  bytes: number
}

export type BackupProgressListener = (progress: BackupProgress) => void

export interface BackupProgressReporter {
  /** Merges the fields into the current record and reports it when due. */
  update(fields: Partial<BackupProgress>): void
  /** A copy of the current record. */
  current(): BackupProgress
}

const REPORT_INTERVAL_MS = 100

/**
 * Keeps the progress record and passes a copy on when the phase changed, at "complete", or when 100 ms have
 * passed since the last report. A throwing listener cannot disturb the operation.
 */
export function progress(
  onProgress: BackupProgressListener | undefined,
  now: () => number = () => performance.now()
): BackupProgressReporter {
  const record: BackupProgress = { phase: 'preparing', records: 0, messages: 0, resources: 0, bytes: 0 }
  let lastPhase: BackupProgressPhase | null = null
  let lastReportAt = Number.NEGATIVE_INFINITY
  return {
    update(fields) {
      Object.assign(record, fields)
      if (!onProgress) return
      const at = now()
      if (record.phase === lastPhase && record.phase !== 'complete' && at - lastReportAt < REPORT_INTERVAL_MS) return
      lastPhase = record.phase
      lastReportAt = at
      try {
        onProgress({ ...record })
      } catch {
        // A listener's fault is the listener's; the operation goes on.
      }
    },
    current: () => ({ ...record }),
  }
}
