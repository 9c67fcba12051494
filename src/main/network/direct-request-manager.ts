import {
  assertHttpUrl,
  type DesktopDirectRequestReadReply,
  type DesktopDirectRequestStart,
  type DesktopDirectRequestStartReply,
  type HeaderPairs,
} from '../../shared/request'
import type { DesktopFetch } from './desktop-network-session'

interface ActiveRequest {
  controller: AbortController
  ownerId: number
  reader: ReadableStreamDefaultReader<Uint8Array> | null
}

export interface DesktopDirectRequestManagerDependencies {
  /** The desktop network stack's fetch. */
  fetch: DesktopFetch
}

function requestHeaders(headers: DesktopDirectRequestStart['headers']): [string, string][] {
  if (!headers) return []
  const pairs = Array.isArray(headers) ? headers : Object.entries(headers)
  return pairs.filter(
    (pair): pair is [string, string] =>
      Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string'
  )
}

/**
 * Requests of interface windows made through the desktop network stack, whose bodies the windows read
 * chunk by chunk. Each request belongs to the window that started it; nothing about a request (address,
 * headers, body) is logged.
 */
export class DesktopDirectRequestManager {
  private readonly requests = new Map<string, ActiveRequest>()

  constructor(private readonly deps: DesktopDirectRequestManagerDependencies) {}

  async start(ownerId: number, request: DesktopDirectRequestStart): Promise<DesktopDirectRequestStartReply> {
    const requestId = request?.requestId
    if (typeof requestId !== 'string' || requestId === '') throw new Error('Desktop direct request needs a request id')
    if (this.requests.has(requestId)) throw new Error(`Desktop direct request already exists: ${requestId}`)
    const url = assertHttpUrl(String(request.url))
    const active: ActiveRequest = { controller: new AbortController(), ownerId, reader: null }
    this.requests.set(requestId, active)
    try {
      const body = request.body
      const response = await this.deps.fetch(url.href, {
        method: request.method ?? 'GET',
        headers: requestHeaders(request.headers),
        ...(body === undefined || body === null ? {} : { body: body as BodyInit }),
        signal: active.controller.signal,
      })
      active.reader = response.body ? response.body.getReader() : null
      const headers: HeaderPairs = [...response.headers]
      if (!active.reader) this.forget(requestId, active)
      else if (active.controller.signal.aborted) {
        // Cancelled while the response head was on its way.
        this.forget(requestId, active)
        active.reader.cancel('aborted').catch(() => undefined)
      }
      return { status: response.status, statusText: response.statusText, headers, hasBody: active.reader !== null }
    } catch (error) {
      this.forget(requestId, active)
      throw error
    }
  }

  async read(ownerId: number, requestId: string): Promise<DesktopDirectRequestReadReply> {
    const active = this.owned(ownerId, requestId)
    if (!active) throw new Error(`Desktop direct request not found: ${requestId}`)
    if (!active.reader) {
      this.forget(requestId, active)
      return { done: true }
    }
    try {
      const { done, value } = await active.reader.read()
      if (done) {
        this.forget(requestId, active)
        return { done: true }
      }
      return { done: false, chunk: value }
    } catch (error) {
      this.forget(requestId, active)
      throw error
    }
  }

  cancel(ownerId: number, requestId: string): void {
    const active = this.owned(ownerId, requestId)
    if (active) this.abort(requestId, active, 'aborted')
  }

  /** Cancels every request of a window that navigated away, lost its page or was destroyed. */
  cancelOwner(ownerId: number): void {
    for (const [requestId, active] of [...this.requests]) {
      if (active.ownerId === ownerId) this.abort(requestId, active, 'renderer unavailable')
    }
  }

  /** Number of requests in flight; for diagnostics. */
  get size(): number {
    return this.requests.size
  }

  private owned(ownerId: number, requestId: string): ActiveRequest | undefined {
    const active = this.requests.get(requestId)
    if (active && active.ownerId !== ownerId) {
      throw new Error(`Desktop direct request belongs to another renderer: ${requestId}`)
    }
    return active
  }

  private abort(requestId: string, active: ActiveRequest, reason: string): void {
    this.forget(requestId, active)
    active.controller.abort()
    active.reader?.cancel(reason).catch(() => undefined)
  }

  /** Removes the request only while the map still holds this same one under its id. */
  private forget(requestId: string, active: ActiveRequest): void {
    if (this.requests.get(requestId) === active) this.requests.delete(requestId)
  }
}
