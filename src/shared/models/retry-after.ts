import { APICallError } from '@ai-sdk/provider'
import { ApiError } from './errors'

function headerValue(failure: unknown): string | undefined {
  if (failure instanceof ApiError) return failure.retryAfter
  if (APICallError.isInstance(failure)) {
    const headers = failure.responseHeaders ?? {}
    const name = Object.keys(headers).find((key) => key.toLowerCase() === 'retry-after')
    return name === undefined ? undefined : headers[name]
  }
  return undefined
}

/**
 * Milliseconds the vendor asked to wait in its Retry-After header: seconds (fractions allowed) or
 * an HTTP date; 0 when it asked nothing usable.
 */
export function retryAfterMs(failure: unknown, now: number): number {
  const value = headerValue(failure)?.trim()
  if (!value) return 0
  if (/^\d+(\.\d+)?$/.test(value)) return Number(value) * 1000
  if (!/^[a-z]/i.test(value)) return 0
  const date = Date.parse(value)
  return Number.isNaN(date) ? 0 : Math.max(0, date - now)
}
