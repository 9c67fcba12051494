/** The parts of a crash-report event that the policy reads or rewrites. */
export interface StackFrame {
  filename?: string
  abs_path?: string
  module?: string
  function?: string
  lineno?: number
  colno?: number
  in_app?: boolean
  [key: string]: unknown
}

export interface ExceptionMechanism {
  type?: string
  handled?: boolean
  [key: string]: unknown
}

export interface ExceptionValue {
  type?: string
  value?: string
  mechanism?: ExceptionMechanism
  stacktrace?: { frames?: StackFrame[] }
  [key: string]: unknown
}

export interface Breadcrumb {
  type?: string
  category?: string
  message?: string
  level?: string
  timestamp?: number
  data?: Record<string, unknown>
  [key: string]: unknown
}

export interface EventRequest {
  url?: unknown
  method?: string
  data?: unknown
  headers?: Record<string, unknown>
  [key: string]: unknown
}

export interface CrashEvent {
  event_id?: string
  message?: string
  level?: string
  release?: string
  environment?: string
  timestamp?: number
  tags?: Record<string, unknown>
  extra?: Record<string, unknown>
  contexts?: Record<string, unknown>
  user?: unknown
  exception?: { values?: ExceptionValue[] }
  request?: EventRequest
  breadcrumbs?: Breadcrumb[]
  [key: string]: unknown
}

export interface EventHint {
  originalException?: unknown
}

export type ErrorPriority = 'critical' | 'high' | 'normal'

export interface SentryEventProcessorOptions {
  /** Value of the tag `error_source`: "main" or "renderer". */
  source: string
  /** Share of "normal" events kept. */
  normalSampleRate: number
  /** Drop a second event for the same captured error object. */
  dedupeOriginalExceptions: boolean
  /** Numbers in [0, 1). */
  random: () => number
}

export type SentryEventProcessor = (event: CrashEvent, hint?: EventHint) => CrashEvent | null
