import { headersToRecord, targetUrl, toApiRequestSignal } from './fetch-helpers'
import type { FetchFunction, OAuthFetchDependencies } from './fetch-types'

/**
 * A fetch over the model dependencies' request operation, which knows the proxy. Only POST carries a body,
 * and it is never retried (a model call is not safe to repeat); every other method goes out as a GET.
 */
export function createFetchWithProxy(useProxy: boolean, deps: Pick<OAuthFetchDependencies, 'request'>): FetchFunction {
  return (target, options = {}) => {
    const method = (options.method ?? 'GET').toUpperCase()
    const common = {
      url: targetUrl(target),
      headers: headersToRecord(options.headers),
      signal: toApiRequestSignal(options.signal),
      useProxy,
    }
    if (method === 'POST') return deps.request.apiRequest({ ...common, method: 'POST', body: options.body, retry: 0 })
    return deps.request.apiRequest({ ...common, method: 'GET' })
  }
}
