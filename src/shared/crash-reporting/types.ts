import type { CrashEvent, EventHint } from '../sentry-policy'

export interface ReportLogger {
  debug(text: string, ...values: unknown[]): void
  info(text: string, ...values: unknown[]): void
  warn(text: string, ...values: unknown[]): void
  error(text: string, ...values: unknown[]): void
}

export interface ReportScope {
  setTag(key: string, value: string): void
  setExtra(key: string, value: unknown): void
  /** Runs on every event captured inside the scope, before `beforeSend`; null drops the event. */
  addEventProcessor(processor: (event: CrashEvent) => CrashEvent | null): void
  /** Drops what the client and enclosing scopes would add. */
  clear(): void
}

export type SentEventListener = (eventId: string, status: number | null) => void

export interface CrashReportClientOptions {
  /** Where reports are posted (https, or http on loopback). */
  address: string
  release: string
  environment: string
  initialTags: Record<string, string>
  /** Runs last for every event; null drops it. */
  beforeSend: (event: CrashEvent, hint: EventHint) => CrashEvent | null
  fetch?: typeof fetch
  timeoutMs?: number
}

/** The context of a desktop error report. */
export interface MainProcessErrorContext {
  domain: string
  operation: string
  handled: boolean
  priority: 'critical' | 'high' | 'normal'
  extras?: Record<string, unknown>
}

/** The scope handed out when no client runs: everything set on it goes nowhere. */
export const IDLE_SCOPE: ReportScope = {
  setTag() {},
  setExtra() {},
  addEventProcessor() {},
  clear() {},
}
