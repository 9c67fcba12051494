import type { MessageStatus } from '../../../shared/types/message'

export type RetryingStatus = Extract<MessageStatus, { type: 'retrying' }>

/** How often the countdown of a retry line is redrawn. */
export const RETRY_STATUS_REFRESH_MS = 250

export interface RetryStatusText {
  key: string
  values: { seconds?: number; attempt: number; maxAttempts: number }
}

/**
 * The line that tells why and when a failed request is tried again. The first attempt is the original request,
 * so the shown numbers count retries only.
 */
export function describeRetryStatus(status: RetryingStatus, now: number): RetryStatusText {
  const attempt = Math.max(1, status.attempt - 1)
  const maxAttempts = Math.max(1, status.maxAttempts - 1)
  if (status.retryAt === undefined)
    return { key: 'Retrying request ({{attempt}}/{{maxAttempts}})', values: { attempt, maxAttempts } }
  const seconds = Math.max(1, Math.ceil((status.retryAt - now) / 1000))
  const key =
    status.statusCode === 429
      ? 'Rate limited. Retrying in {{seconds}}s ({{attempt}}/{{maxAttempts}})'
      : status.statusCode !== undefined
        ? 'Service unavailable. Retrying in {{seconds}}s ({{attempt}}/{{maxAttempts}})'
        : 'Network error. Retrying in {{seconds}}s ({{attempt}}/{{maxAttempts}})'
  return { key, values: { seconds, attempt, maxAttempts } }
}
