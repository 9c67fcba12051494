import { randomBytes } from 'node:crypto'
import type { CrashEvent } from '../../shared/sentry-policy'
import { isLoopbackHost } from '../network'
import { parseStackFrames } from './stack-frames'
import type { CrashReportClientOptions, ReportLogger, ReportScope } from './types'

const DEFAULT_TIMEOUT_MS = 10_000

/** Reports leave the machine over TLS only (or to this machine, for tests and local collectors). */
export function assertSafeReportAddress(address: string): URL {
  const url = new URL(address)
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return url
  throw new Error(`Refusing crash report address without TLS: ${url.origin}`)
}

interface ScopeData {
  tags: Record<string, string>
  extra: Record<string, unknown>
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
    const data: ScopeData = { tags: {}, extra: {} }
    this.scopes.push(data)
    try {
      return callback({
        setTag: (key, value) => {
          data.tags[key] = String(value)
        },
        setExtra: (key, value) => {
          data.extra[key] = value
        },
      })
    } finally {
      this.scopes.splice(this.scopes.indexOf(data), 1)
    }
  }

  /** Builds, filters and sends one event; answers its id, or null when nothing was sent. */
  captureException(error: Error, level: 'error' | 'fatal' = 'error'): string | null {
    if (this.closed) return null
    const tags: Record<string, string> = { ...this.options.initialTags }
    const extra: Record<string, unknown> = {}
    for (const scope of this.scopes) {
      Object.assign(tags, scope.tags)
      Object.assign(extra, scope.extra)
    }
    const eventId = randomBytes(16).toString('hex')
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
    let processed: CrashEvent | null
    try {
      processed = this.options.beforeSend(event, { originalException: error })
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
    } catch (error) {
      this.logger.warn('crash report not sent', (error as Error).message)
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
