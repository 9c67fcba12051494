import type { FetchFunction } from './adapter-types'

/** The runtime's fetch, looked up per request (no proxy, no retries). */
export const plainFetch: FetchFunction = (input, init) => globalThis.fetch(input, init)

/** A fetch that sends every request to one address, whatever address the client built. */
export function fetchToFixedUrl(url: string, baseFetch: FetchFunction): FetchFunction {
  return async (input, init) => {
    if (input instanceof Request) {
      const body = init?.body ?? (input.body ? await input.text() : undefined)
      return baseFetch(url, { method: input.method, headers: input.headers, signal: input.signal, ...init, body })
    }
    return baseFetch(url, init)
  }
}
