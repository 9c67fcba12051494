/*
 * Sends provider requests along one of four paths: the native client on mobile, the bridge on
 * desktop, the relay for other platform types, or a plain page fetch. Both post and get feed
 * doRequest, which settles headers, target and route once and then hands a single-try closure to
 * retryRequest, so a repeated try takes the same path. A reply that is not ok becomes an error
 * carrying its bounded body text, while an ok reply is returned with its body unread for the
 * caller to stream.
 */
import { failedStatusError, NetworkError } from '../../../shared/models/errors'
import { createAbortError, isAbortError } from './abort-error'
import { type DirectRequestBridge, desktopDirectRequest } from './desktop-direct-request'
import { isLocalHost } from './is-local-host'
import { handleDefaultMobileRequest, type NativeHttpClient } from './mobile-request'
import { readErrorBody } from './read-error-body'
import { retryRequest } from './retry-request'

export const DEFAULT_REQUEST_RETRIES = 3
export const RELAY_PATH = '/proxy-api/completions'
export const DEFAULT_RELAY_ORIGIN = 'https://api.velmora.app'

export type RequestBody = string | ArrayBuffer | ArrayBufferView | URLSearchParams | Blob | FormData

export interface ApiRequestOptions {
  signal?: AbortSignal
  /**
   * Left out, it becomes DEFAULT_REQUEST_RETRIES; an explicit 0 is kept, because the fallback uses
   * ?? and not ||.
   */
  retry?: number
  useProxy?: boolean
}

export interface DoRequestOptions extends ApiRequestOptions {
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: RequestBody
}

/** What the request layer needs of the platform object. */
export interface RequestPlatform {
  readonly type: string
  /**
   * Needed only on desktop with useProxy set and a host that is not local; without it such a
   * request throws.
   */
  readonly ipc?: DirectRequestBridge
  /** The phone build's native HTTP client; other builds have none. */
  readonly nativeHttp?: NativeHttpClient
  getVersion(): Promise<string>
}

export interface ApiRequestClientDependencies {
  platform: RequestPlatform
  fetch?: typeof globalThis.fetch
  relayOrigin?: string
  delay?: (ms: number) => Promise<unknown>
}

/** The page could not send the request at all: most often a host without cross-origin access. */
export class PageRequestBlockedError extends NetworkError {
  constructor(cause: string, host: string) {
    super(
      `${cause}. The provider host may be unreachable or may refuse requests from the application window (no cross-origin access). ` +
        'Turn on "Improve Network Compatibility" in the provider settings so the request is sent outside the window.',
      host
    )
    this.name = 'PageRequestBlockedError'
  }
}

/**
 * Provider requests of the interface: through the desktop process, the relay or the page
 * itself, by build and by the provider's network-compatibility switch. Local hosts always go
 * from the page. Unsuccessful statuses fail with `ApiError` and are never retried here.
 */
export class ApiRequestClient {
  private readonly fetchImpl: typeof globalThis.fetch

  constructor(private readonly deps: ApiRequestClientDependencies) {
    // The arrow looks up the global at call time and calls it on globalThis. Storing the bare
    // function would call it with this client as receiver, which browsers reject as an illegal
    // invocation.
    this.fetchImpl = deps.fetch ?? ((input, init) => globalThis.fetch(input, init))
  }

  post(url: string, headers: Record<string, string>, body: RequestBody | undefined, options: ApiRequestOptions = {}) {
    // Options are spread first, so method, headers and body given here win over same-named keys in
    // them.
    return this.doRequest(url, { ...options, method: 'POST', headers, ...(body === undefined ? {} : { body }) })
  }

  get(url: string, headers: Record<string, string>, options: ApiRequestOptions = {}) {
    return this.doRequest(url, { ...options, method: 'GET', headers })
  }

  async doRequest(url: string, options: DoRequestOptions): Promise<Response> {
    const { platform } = this.deps
    const useProxy = options.useProxy ?? false
    const local = isLocalHost(url)
    const headers = new Headers(options.headers)
    // Header names match without regard to case, so this replaces a caller's content-type in any
    // spelling, on GET as well.
    headers.set('Content-Type', 'application/json')
    let target = url
    const viaRelay = platform.type !== 'mobile' && platform.type !== 'desktop' && useProxy && !local
    if (viaRelay) {
      headers.set('VELMORA-TARGET-URI', url)
      headers.set('VELMORA-PLATFORM', platform.type)
      // A rejected or empty version both end as 'unknown', so a failed lookup does not fail the
      // request.
      headers.set('VELMORA-VERSION', (await platform.getVersion().catch(() => '')) || 'unknown')
      target = `${this.deps.relayOrigin ?? DEFAULT_RELAY_ORIGIN}${RELAY_PATH}`
    }
    const viaDesktop = platform.type === 'desktop' && useProxy && !local
    const attempt = async (): Promise<Response> => {
      let response: Response
      if (platform.type === 'mobile' && useProxy) {
        if (!platform.nativeHttp) throw new Error('The native HTTP client of the phone build is not available')
        response = await handleDefaultMobileRequest(
          platform.nativeHttp,
          target,
          options.method,
          headers,
          options.body,
          options.signal
        )
      } else if (viaDesktop) {
        if (!platform.ipc) throw new Error('Desktop direct requests need the desktop bridge')
        response = await desktopDirectRequest(
          platform.ipc,
          target,
          options.method,
          headers,
          options.body,
          options.signal
        )
      } else {
        response = await this.pageFetch(target, options, headers, viaRelay)
      }
      // Here ok means 200 to 299. A mobile 304 comes back from handleDefaultMobileRequest as a
      // Response with a null body, and then fails here with an empty text.
      if (!response.ok) {
        // Bounded: the body is kept with the failed reply, and a proxy's error page may be megabytes.
        const text = await readErrorBody(response)
        throw failedStatusError(response.status, response.headers, text)
      }
      return response
    }
    return retryRequest(attempt, options.retry ?? DEFAULT_REQUEST_RETRIES, target, this.deps.delay, options.signal)
  }

  private async pageFetch(
    target: string,
    options: DoRequestOptions,
    headers: Headers,
    viaRelay: boolean
  ): Promise<Response> {
    try {
      // The await matters: returning the bare promise would let a rejection skip the catch below.
      return await this.fetchImpl(target, {
        method: options.method,
        headers,
        ...(options.body === undefined ? {} : { body: options.body as BodyInit }),
        ...(options.signal ? { signal: options.signal } : {}),
      })
    } catch (error) {
      // Checked before the TypeError case, so a stopped request is not reported as a blocked host.
      if (options.signal?.aborted || isAbortError(error)) throw createAbortError()
      // A browser reports a cross-origin refusal only as a bare TypeError.
      if (error instanceof TypeError && !viaRelay && !isLocalHost(target)) {
        let host = 'unknown'
        try {
          host = new URL(target).origin
        } catch {
          // Left unknown.
        }
        throw new PageRequestBlockedError(error.message, host)
      }
      // A TypeError from the relay or a local host ends up here unchanged.
      throw error
    }
  }
}
