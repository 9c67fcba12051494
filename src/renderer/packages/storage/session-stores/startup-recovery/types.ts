/** A privacy-safe digest of a failed session load. */
export interface StartupDiagnostic {
  occurredAt: string
  phase: string
  errorName: string
  message: string
  /** Frames as "at file:line:column", one per line, without folders. */
  stack: string
  /** Frames with full locations, for crash reporting. */
  reportStack: string
  reportId?: string
}

export interface StartupRecoverySnapshot {
  retrySessionId: string | null
  revision: number
}

export interface StartupDiagnosticEnvironment {
  version: string
  platform: string
}
