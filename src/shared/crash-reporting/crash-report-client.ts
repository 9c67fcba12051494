import type { CrashEvent } from '../sentry-policy'
import { parseStackFrames } from './stack-frames'
import type { CrashReportClientOptions, ReportLogger, ReportScope, SentEventListener } from './types'

const DEFAULT_TIMEOUT_MS = 10_000

function isLoopbackHostname(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '')
  return host === 'localhost' || host === '::1' || host.endsWith('.localhost') || /^127(?:\.\d{1,3}){3}$/.test(host)
}

/** Reports leave the machine over TLS only (or to this machine, for tests and local collectors). */
export function assertSafeReportAddress(address: string): URL {
  const url = new URL(address)
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHostname(url.hostname))) return url
  throw new Error(`Refusing crash report address without TLS: ${url.origin}`)
}

type ScopeProcessor = (event: CrashEvent) => CrashEvent | null

interface ScopeData {
  tags: Record<string, string>
  extra: Record<string, unknown>
  processors: ScopeProcessor[]
  cleared: boolean
}

function randomEventId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * A small crash-reporting client: turns an error into an event with its stack, applies the
 * scope's tags and extras, runs `beforeSend` (consent and privacy policy) and posts what is
 * left as JSON. Nothing is posted when `beforeSend` drops the event.
 */
export class CrashReportClient {
  private readonly options: CrashReportClientOptions
  private readonly url: URL
  private readonly logger: ReportLogger
  private readonly pending = new Set<Promise<void>>()
  private readonly scopes: ScopeData[] = []
  private readonly sentListeners = new Set<SentEventListener>()
  private closed = false

  constructor(options: CrashReportClientOptions, logger: ReportLogger) {
    this.options = options
    this.url = assertSafeReportAddress(options.address)
    this.logger = logger
  }

  get isClosed(): boolean {
    return this.closed
  }

  /** Runs the callback with a scope of its own; captures inside it carry the scope's tags and extras. */
  withScope<T>(callback: (scope: ReportScope) => T): T {
    const data: ScopeData = { tags: {}, extra: {}, processors: [], cleared: false }
    this.scopes.push(data)
    try {
      return callback({
        setTag: (key, value) => {
          data.tags[key] = String(value)
        },
        setExtra: (key, value) => {
          data.extra[key] = value
        },
        addEventProcessor: (processor) => {
          data.processors.push(processor)
        },
        clear: () => {
          data.tags = {}
          data.extra = {}
          data.processors = []
          data.cleared = true
        },
      })
    } finally {
      this.scopes.splice(this.scopes.indexOf(data), 1)
    }
  }

  /** Builds, filters and sends one event; answers its id, or null when nothing was sent. */
  captureException(error: Error, level: 'error' | 'fatal' = 'error'): string | null {
    if (this.closed) return null
    let tags: Record<string, string> = { ...this.options.initialTags }
    let extra: Record<string, unknown> = {}
    const processors: ScopeProcessor[] = []
    for (const scope of this.scopes) {
      // A cleared scope starts over from nothing: what the client and outer scopes set does not reach it.
      if (scope.cleared) {
        tags = {}
        extra = {}
        processors.length = 0
      }
      Object.assign(tags, scope.tags)
      Object.assign(extra, scope.extra)
      processors.push(...scope.processors)
    }
    const eventId = randomEventId()
    const event: CrashEvent = {
      event_id: eventId,
      timestamp: Date.now() / 1000,
      level,
      platform: 'node',
      release: this.options.release,
      environment: this.options.environment,
      tags,
      extra,
      exception: {
        values: [
          {
            type: error.name,
            value: error.message,
            mechanism: { type: 'generic', handled: level !== 'fatal' },
            stacktrace: { frames: parseStackFrames(error.stack) },
          },
        ],
      },
    }
    let processed: CrashEvent | null = event
    try {
      for (const processor of processors) processed = processed && processor(processed)
      processed = processed && this.options.beforeSend(processed, { originalException: error })
    } catch {
      processed = null
    }
    if (!processed) return null
    this.track(this.send(processed))
    return eventId
  }

  private async send(event: CrashEvent): Promise<void> {
    try {
      const response = await (this.options.fetch ?? fetch)(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(event),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
      })
      if (!response.ok) this.logger.warn(`crash report not accepted: ${response.status}`)
      await response.body?.cancel()
      this.notifySent(event, response.status)
    } catch (error) {
      this.logger.warn('crash report not sent', (error as Error).message)
      this.notifySent(event, null)
    }
  }

  /** Listens for the outcome of every report posted: its id and the service's status (null: not delivered). */
  onEventSent(listener: SentEventListener): () => void {
    this.sentListeners.add(listener)
    return () => this.sentListeners.delete(listener)
  }

  private notifySent(event: CrashEvent, status: number | null): void {
    for (const listener of [...this.sentListeners]) {
      try {
        listener(String(event.event_id ?? ''), status)
      } catch {
        // A listener's failure never reaches the report's sender.
      }
    }
  }

  private track(promise: Promise<void>): void {
    this.pending.add(promise)
    void promise.finally(() => this.pending.delete(promise))
  }

  /** Waits for pending reports, at most `timeoutMs`; true when all finished. */
  async flush(timeoutMs: number): Promise<boolean> {
    if (this.pending.size === 0) return true
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<false>((done) => {
      timer = setTimeout(() => done(false), timeoutMs)
    })
    const all = Promise.allSettled([...this.pending]).then(() => true as const)
    try {
      return await Promise.race([all, timeout])
    } finally {
      clearTimeout(timer)
    }
  }

  /** Flushes (at most `timeoutMs`) and sends nothing more. */
  async close(timeoutMs: number): Promise<boolean> {
    const flushed = await this.flush(timeoutMs)
    this.closed = true
    return flushed
  }
}
