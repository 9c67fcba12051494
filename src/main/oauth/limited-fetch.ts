import type { HttpFetch } from './types'

/** How long one request to a vendor's sign-in server may take, its answer's body included. */
export const OAUTH_REQUEST_TIME_LIMIT_MS = 20_000

/** Statuses whose answer carries no body (a Response made with one would throw). */
const BODILESS_STATUSES = new Set([101, 204, 205, 304])

/** A vendor request ran out of its time limit. */
export class OAuthRequestTimeoutError extends Error {
  override readonly name = 'OAuthRequestTimeoutError'
  constructor(readonly limitMs: number) {
    super(`The sign-in server did not answer within ${limitMs / 1000} seconds`)
  }
}

/**
 * The vendor request function with a time limit on each request. The answer is read whole inside the limit, so a
 * server that sends its head and then stalls fails too; sign-in answers are small JSON records. The caller's own
 * signal (a cancelled sign-in) still ends a request at once, with its own reason.
 */
export function withRequestTimeLimit(send: HttpFetch, limitMs: number = OAUTH_REQUEST_TIME_LIMIT_MS): HttpFetch {
  return async (input, init = {}) => {
    const limit = AbortSignal.timeout(limitMs)
    const signal = init.signal ? AbortSignal.any([init.signal, limit]) : limit
    try {
      const response = await send(input, { ...init, signal })
      const body = BODILESS_STATUSES.has(response.status) ? null : await response.arrayBuffer()
      return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers })
    } catch (error) {
      if (limit.aborted && !init.signal?.aborted) throw new OAuthRequestTimeoutError(limitMs)
      throw error
    }
  }
}
