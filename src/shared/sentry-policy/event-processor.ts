import { HIGH_PRIORITY_OPERATIONS, IGNORED_ERROR_MESSAGES } from './constants'
import { sanitizeEvent } from './sanitize-event'
import type { CrashEvent, ErrorPriority, EventHint, SentryEventProcessor, SentryEventProcessorOptions } from './types'

const PRIORITIES: ReadonlySet<string> = new Set(['critical', 'high', 'normal'])
const GLOBAL_ERROR_TYPES: ReadonlySet<string> = new Set(['global', 'unhandledRejection'])
const present = (value: unknown): boolean => value !== undefined && value !== null

const lastException = (event: CrashEvent) => event.exception?.values?.at(-1)

/** The caller's priority when valid, else critical for crashes, high for core operations, else normal. */
export function inferPriority(event: CrashEvent, tags: Record<string, unknown>, operation: string): ErrorPriority {
  const given = tags.error_priority
  if (typeof given === 'string' && PRIORITIES.has(given)) return given as ErrorPriority
  const errorType = tags.errorType
  if (
    present(tags.errorBoundary) ||
    (typeof errorType === 'string' && GLOBAL_ERROR_TYPES.has(errorType)) ||
    lastException(event)?.mechanism?.handled === false ||
    event.level === 'fatal'
  ) {
    return 'critical'
  }
  if (HIGH_PRIORITY_OPERATIONS.has(operation) || tags.component === 'agent-mode') return 'high'
  return 'normal'
}

function inferOperation(event: CrashEvent, tags: Record<string, unknown>): string {
  for (const key of ['error_operation', 'operation', 'errorBoundary', 'errorType']) {
    if (present(tags[key])) return String(tags[key])
  }
  return lastException(event)?.mechanism?.type ?? 'unknown'
}

function inferDomain(tags: Record<string, unknown>): string {
  if (present(tags.error_domain)) return String(tags.error_domain)
  const component = present(tags.component) ? String(tags.component) : null
  if (component?.startsWith('session-attachment-rag')) return 'session-attachment-rag'
  if (component?.startsWith('knowledge-base')) return 'knowledge-base'
  if (component === 'agent-mode') return 'agent-mode'
  if (present(tags.errorBoundary)) return 'ui'
  return component ?? 'application'
}

function inferHandled(event: CrashEvent, tags: Record<string, unknown>): boolean {
  const given = tags.error_handled
  if (given === 'true' || given === 'false') return given === 'true'
  if (typeof tags.errorType === 'string' && GLOBAL_ERROR_TYPES.has(tags.errorType)) return false
  return lastException(event)?.mechanism?.handled ?? true
}

function isIgnored(event: CrashEvent): boolean {
  const last = lastException(event)
  if (last?.type === 'AbortError') return true
  const message = (last?.value ?? event.message ?? '').trim()
  return IGNORED_ERROR_MESSAGES.some((pattern) => pattern.test(message))
}

/**
 * The policy every crash report passes before it leaves the process: drops noise, samples
 * ordinary errors, deduplicates, classifies and strips private data. Any fault inside drops
 * the event, so a broken policy never sends an unsanitised report.
 */
export function createSentryEventProcessor(options: SentryEventProcessorOptions): SentryEventProcessor {
  const remembered = new WeakSet<object>()
  return (event: CrashEvent, hint?: EventHint): CrashEvent | null => {
    try {
      if (isIgnored(event)) return null
      const original = hint?.originalException
      const trackable = (typeof original === 'object' && original !== null) || typeof original === 'function'
      if (options.dedupeOriginalExceptions && trackable && remembered.has(original as object)) return null

      const tags = { ...(event.tags ?? {}) }
      const operation = inferOperation(event, tags)
      const priority = inferPriority(event, tags, operation)
      const rate = priority === 'normal' ? options.normalSampleRate : 1
      if (rate < 1 && options.random() >= rate) return null

      event.tags = {
        ...tags,
        error_domain: inferDomain(tags),
        error_handled: String(inferHandled(event, tags)),
        error_operation: operation,
        error_priority: priority,
        error_sample_rate: String(rate),
        error_source: options.source,
      }
      sanitizeEvent(event)
      if (options.dedupeOriginalExceptions && trackable) remembered.add(original as object)
      return event
    } catch {
      return null
    }
  }
}
