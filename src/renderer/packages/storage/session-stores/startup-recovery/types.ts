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

/** Sends a load failure to crash reporting and answers the report id; loaded only when a failure is reported. */
export type StartupFailureReporter = (
  sessionId: string,
  diagnostic: StartupDiagnostic
) => Promise<string | null | undefined>
