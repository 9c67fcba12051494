import { ApiError, BaseError, NetworkError } from '../../../shared/models/errors'
import { failureAtTimeLimit, noteAttempt } from '../../../shared/models/time-limit'
import { isAbortError } from './abort-error'

export const RETRY_DELAY_MS = 500

export function originOf(url: string): string {
  try {
    const base = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost'
    return new URL(url, base).origin
  } catch {
    return 'unknown'
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs an attempt up to `retries` + 1 times, 500 ms apart, for transport failures only:
 * a status error or a cancellation ends it at once. A time limit (the caller's signal) that
 * runs out after a transport failure ends it with that failure, which says what went wrong.
 */
export async function retryRequest<T>(
  attempt: () => Promise<T>,
  retries: number,
  url: string,
  delay: (ms: number) => Promise<unknown> = wait,
  signal?: AbortSignal
): Promise<T> {
  let failure: unknown
  for (let index = 0; index <= retries; index++) {
    try {
      const result = await attempt()
      noteAttempt(signal)
      return result
    } catch (error) {
      if (error instanceof ApiError) throw error
      if (isAbortError(error)) throw failureAtTimeLimit(signal) ?? error
      failure =
        error instanceof BaseError
          ? error
          : new NetworkError(error instanceof Error ? error.message : String(error), originOf(url))
      noteAttempt(signal, failure)
      if (index < retries) await delay(RETRY_DELAY_MS)
    }
  }
  throw failure ?? new Error('Unknown error')
}
