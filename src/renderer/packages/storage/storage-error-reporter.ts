/** What the storage layer hands to crash reporting; keys are already shortened for diagnostics. */
export interface StorageErrorReport {
  error: Error
  domain: 'storage'
  operation: string
  tags: Record<string, string>
}

export type StorageErrorReporter = (report: StorageErrorReport) => void

let reporter: StorageErrorReporter | undefined

/** Interface start-up connects the crash reporter here; until then reports are only logged. */
export function setStorageErrorReporter(next: StorageErrorReporter | undefined): void {
  reporter = next
}

export function reportStorageError(report: StorageErrorReport): void {
  try {
    reporter?.(report)
  } catch (error) {
    console.error('Failed to report storage error', error)
  }
}
