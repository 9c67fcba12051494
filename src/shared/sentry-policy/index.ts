export * from './constants'
export { createSentryEventProcessor, inferPriority } from './event-processor'
export { moduleFromFramePath, normalizeFramePath } from './frame-path'
export { normalizeErrorForSentry } from './normalize-error'
export { sanitizeEvent } from './sanitize-event'
export { kindOf, sanitizeText, sanitizeUrl } from './sanitize-text'
export { isSensitiveKey, normalizeKey, sanitizeRecord, sanitizeValue } from './sanitize-value'
export type * from './types'

import { createSentryEventProcessor } from './event-processor'
import { normalizeErrorForSentry } from './normalize-error'
import type { SentryEventProcessor, SentryEventProcessorOptions } from './types'

/** The policy with the interface's defaults: no deduplication, the platform's random numbers. */
export function createCrashReportEventProcessor(
  options: Pick<SentryEventProcessorOptions, 'source' | 'normalSampleRate'> &
    Partial<Pick<SentryEventProcessorOptions, 'dedupeOriginalExceptions' | 'random'>>
): SentryEventProcessor {
  return createSentryEventProcessor({
    dedupeOriginalExceptions: false,
    random: Math.random,
    ...options,
  })
}

export const normalizeErrorForCrashReport = normalizeErrorForSentry
