/*
 * Turns a usage event into one JSON POST to the collect endpoint, provided the user consents and
 * the measurement is configured. `handleTrackingRequest` validates the incoming text and hands it
 * to `event` without waiting, while direct callers of `event` can await the exchange and see its
 * failure. Settings are read anew for each event, so a change of consent applies from the next
 * one.
 */
import type { ReportLogger } from '../../shared/crash-reporting'

export interface UsageEventsDependencies {
  /** Collect endpoint of the web-analytics service; null with no measurement configured. */
  endpoint: string | null
  measurementId: string | null
  apiSecret: string | null
  version: string
  platform: NodeJS.Platform
  getInstallationId: () => string
  getSettings: () => { allowReportingAndTracking?: unknown }
  logger: ReportLogger
  fetch?: typeof fetch
}

/**
 * Platforms not listed here are reported under their own name, for example `freebsd`.
 */
const OS_NAMES: Readonly<Record<string, string>> = { darwin: 'Mac', win32: 'Windows', linux: 'Linux' }

/** The operating system the event names (`os` or `operating_system`), else the running one. */
function operatingSystem(params: Record<string, unknown>, platform: string): string {
  for (const key of ['operating_system', 'os']) {
    const value = params[key]
    // A blank text counts as missing, so the next key or the running platform is used; `' Mac '`
    // gives `Mac`.
    if (typeof value === 'string' && value.trim()) return value.trim()
  }
  return OS_NAMES[platform] ?? platform
}

/** Usage events of the interface, forwarded to the web-analytics collect endpoint. */
export class UsageEvents {
  private readonly deps: UsageEventsDependencies

  constructor(deps: UsageEventsDependencies) {
    this.deps = deps
  }

  /** Resolves when the exchange ends; sends nothing without consent or configuration. */
  async event(name: string, params: Record<string, unknown> = {}): Promise<void> {
    const { deps } = this
    if (deps.getSettings().allowReportingAndTracking !== true) return
    // An empty text counts as missing too, not just null.
    if (!deps.endpoint || !deps.measurementId || !deps.apiSecret) {
      deps.logger.debug('usage event not sent: no measurement configured')
      return
    }
    const url = new URL(deps.endpoint)
    url.searchParams.set('measurement_id', deps.measurementId)
    url.searchParams.set('api_secret', deps.apiSecret)
    const id = deps.getInstallationId()
    const body = {
      user_id: id,
      client_id: id,
      device: { category: 'desktop', operating_system: operatingSystem(params, deps.platform) },
      events: [
        {
          name,
          params: {
            app_name: 'velmora',
            app_version: deps.version,
            velmora_platform_type: 'desktop',
            velmora_platform: deps.platform,
            app_platform: deps.platform,
            ...params,
          },
        },
      ],
    }
    const response = await (deps.fetch ?? fetch)(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    })
    // The answer's content is not used; cancelling it, also for a failed status, releases the
    // connection without reading the rest.
    await response.body?.cancel()
    if (!response.ok) throw new Error(`usage event answered ${response.status}`)
  }

  /** The "analysticTrackingEvent" channel: parse, send without waiting, log a failure. */
  handleTrackingRequest(request: unknown): void {
    if (typeof request !== 'string') throw new TypeError('Expected JSON text')
    const { name, params } = JSON.parse(request) as { name?: unknown; params?: unknown }
    if (typeof name !== 'string' || name === '') throw new TypeError('A usage event needs a name')
    // Anything but a plain object, such as a list or null, is replaced by no parameters, and the
    // event is still sent.
    const record =
      typeof params === 'object' && params !== null && !Array.isArray(params) ? (params as Record<string, unknown>) : {}
    // `event` is async, so even an error raised before its request arrives here as a rejection and
    // is logged.
    this.event(name, record).catch((error: unknown) => this.deps.logger.error('analystic_tracking_event', error))
  }
}
