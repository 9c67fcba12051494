/** What the storage layer hands to crash reporting; keys are already shortened for diagnostics. */
export interface StorageErrorReport {
  error: Error
  domain: 'storage'
  operation: string
  tags: Record<string, string>
}

export type StorageErrorReporter = (report: StorageErrorReport) => void

/**
 * A reporter that hands each report on and never throws into the write that made it; without a target the
 * report is dropped (the storage layer logs every case itself).
 */
export function safeStorageErrorReporter(target: StorageErrorReporter | undefined): StorageErrorReporter {
  return (report) => {
    try {
      target?.(report)
    } catch (error) {
      console.error('Failed to report storage error', error)
    }
  }
}
