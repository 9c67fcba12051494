import {
  CrashReportClient,
  IDLE_SCOPE,
  type MainProcessErrorContext,
  type ReportLogger,
  type ReportScope,
} from '../../shared/crash-reporting'
import {
  type CrashEvent,
  createSentryEventProcessor,
  type EventHint,
  normalizeErrorForSentry,
} from '../../shared/sentry-policy'

export const MAIN_NORMAL_SAMPLE_RATE = 0.2
export const CONSENT_CLOSE_TIMEOUT_MS = 2000

type Settings = { allowReportingAndTracking?: unknown }

export interface MainCrashReportingDependencies {
  getSettings: () => Settings
  /** The store's change notification, for the consent switch. */
  onStoreChange: (listener: (next: Record<string, unknown>, previous: Record<string, unknown>) => void) => () => void
  /** The crash-reporting project address; null when none is configured (nothing is ever sent). */
  address: string | null
  version: string
  logger: ReportLogger
  random?: () => number
  fetch?: typeof fetch
}

const allowed = (settings: Settings | undefined): boolean => settings?.allowReportingAndTracking === true
const consentOf = (record: Record<string, unknown>): boolean => allowed(record.settings as Settings | undefined)

/**
 * Crash reporting of the desktop process. Runs only while the user allows it: consent is read
 * again for every event, and withdrawing it closes the client.
 */
export class MainCrashReporting {
  private client: CrashReportClient | null = null
  private missingAddressLogged = false
  private readonly deps: MainCrashReportingDependencies

  constructor(deps: MainCrashReportingDependencies) {
    this.deps = deps
  }

  get sentryInitialized(): boolean {
    return this.client !== null
  }

  /** Starts the client when allowed; true when it runs (now or before). */
  initSentry(): boolean {
    if (this.client) return true
    const { deps } = this
    if (!allowed(deps.getSettings())) return false
    if (!deps.address) {
      if (!this.missingAddressLogged) deps.logger.info('crash reporting: no report address configured, nothing is sent')
      this.missingAddressLogged = true
      return false
    }
    const processor = createSentryEventProcessor({
      source: 'main',
      normalSampleRate: MAIN_NORMAL_SAMPLE_RATE,
      dedupeOriginalExceptions: true,
      random: deps.random ?? Math.random,
    })
    try {
      this.client = new CrashReportClient(
        {
          address: deps.address,
          release: deps.version,
          environment: 'production',
          initialTags: { platform: 'desktop', app_version: deps.version, error_source: 'main' },
          beforeSend: (event: CrashEvent, hint: EventHint) =>
            allowed(deps.getSettings()) ? processor(event, hint) : null,
          fetch: deps.fetch,
        },
        deps.logger
      )
    } catch (error) {
      // An address the client refuses (no TLS, not an address) leaves reporting off, not the start failed.
      deps.logger.error('crash reporting not started', error)
      return false
    }
    return true
  }

  /** Follows the consent setting: on starts reporting, off closes the client. */
  watchConsent(): () => void {
    return this.deps.onStoreChange((next, previous) => {
      const now = consentOf(next)
      const before = consentOf(previous)
      if (now && !before) this.initSentry()
      if (!now && before) void this.stop()
    })
  }

  async stop(): Promise<void> {
    const client = this.client
    this.client = null
    if (client) await client.close(CONSENT_CLOSE_TIMEOUT_MS)
  }

  /** The adapter the desktop modules report through. */
  readonly sentry = {
    captureException: (error: unknown): string | null =>
      this.client?.captureException(normalizeErrorForSentry(error)) ?? null,
    withScope: <T>(callback: (scope: ReportScope) => T): T | undefined => {
      if (!this.client) return callback(IDLE_SCOPE)
      return this.client.withScope(callback)
    },
  }

  reportMainProcessError(error: unknown, context: MainProcessErrorContext): string | null {
    const client = this.client
    if (!client) return null
    return client.withScope((scope) => {
      scope.setTag('component', context.domain)
      scope.setTag('error_domain', context.domain)
      scope.setTag('operation', context.operation)
      scope.setTag('error_operation', context.operation)
      scope.setTag('error_handled', String(context.handled))
      scope.setTag('error_priority', context.priority)
      for (const [key, value] of Object.entries(context.extras ?? {})) scope.setExtra(key, value)
      return client.captureException(normalizeErrorForSentry(error))
    })
  }

  /** Waits at most `timeoutMs` for pending reports. */
  async flushSentry(timeoutMs: number): Promise<boolean> {
    return this.client ? this.client.flush(timeoutMs) : true
  }
}
