/*
 * Sends the interface's errors to a report address through a single client that exists only while
 * the user consents. `initCrashReporting` builds the client, and the settings subscription builds
 * it again or closes it when consent changes. Handled errors and agent-mode errors are tagged on a
 * scope and captured; without a client they are silently dropped, so initialisation has to come
 * first. Start-up failures take their own path: they start the client themselves, strip the event
 * to a few fields and wait for the service's answer, so the caller learns whether the report was
 * accepted.
 */
import {
  CrashReportClient,
  type CrashReportClientOptions,
  IDLE_SCOPE,
  type ReportScope,
} from '../../../shared/crash-reporting'
import {
  type CrashEvent,
  createCrashReportEventProcessor,
  normalizeErrorForCrashReport,
} from '../../../shared/sentry-policy'
import type { StartupDiagnostic } from '../storage/session-stores/startup-recovery'
import { diagnosticSignature } from '../storage/session-stores/startup-recovery'
import { safeDiagnosticText, sanitizeProviderTag, sanitizeToolNameTag } from './report-tags'

export type ErrorPriority = 'critical' | 'high' | 'normal'

export interface ErrorContext {
  domain: string
  operation: string
  /**
   * Sent as 'normal' when left out.
   */
  priority?: ErrorPriority
  /**
   * Only an explicit `false` is reported as unhandled; leaving it out counts as handled.
   */
  handled?: boolean
  /**
   * Set after the fixed tags, so a key such as `error_priority` replaces the value derived from
   * the other fields.
   */
  tags?: Record<string, string>
  extras?: Record<string, unknown>
}

export interface AgentModeErrorContext {
  operation: string
  provider?: string
  model?: string
  agentMode?: string
  fullAccess?: boolean
  toolName?: string
  pauseType?: string
  operationType?: string
}

interface ConsentState {
  /**
   * Consent is compared with `true`, so a missing value counts as a refusal.
   */
  allowReportingAndTracking?: boolean
}

export interface RendererCrashReportingDependencies {
  /** The settings store: consent is read from it at every step. */
  settings: {
    getState(): ConsentState
    subscribe(listener: (state: ConsentState, previous: ConsentState) => void): () => void
  }
  /**
   * Awaited before consent is first read, so the decision does not rest on settings that are not
   * loaded yet.
   */
  initSettingsStore(): Promise<unknown>
  platform: { type: string; getVersion(): Promise<string>; getPlatform(): Promise<string> }
  /** Where reports go; without one nothing is ever sent. */
  address: string | undefined
  environment: string
  buildTarget: string
  buildPlatform: string
  isExpectedGenerationError(error: unknown): boolean
  createClient?: (options: CrashReportClientOptions) => CrashReportClient
  logger: {
    error(...values: unknown[]): void
    warn(...values: unknown[]): void
    info(...values: unknown[]): void
    debug(...values: unknown[]): void
  }
}

const NORMAL_SAMPLE_RATE = 0.1
const CONSENT_CLOSE_FLUSH_MS = 2000
/**
 * After this wait the report counts as not accepted, and the same failure may be sent again.
 */
const STARTUP_REPORT_WAIT_MS = 10_000
/**
 * How many start-up failures are remembered; beyond that the oldest is forgotten and could be
 * reported once more.
 */
const STARTUP_REPORT_KEYS = 100
/** The fields a start-up failure report keeps; nothing else of the event leaves the machine. */
const STARTUP_EVENT_FIELDS = [
  'event_id',
  'timestamp',
  'platform',
  'level',
  'exception',
  'release',
  'dist',
  'environment',
  'sdk',
]

/**
 * The interface's crash reporting: one client, started only with the user's consent and closed when consent is
 * withdrawn; consent is tested again after every wait and at each send.
 */
export function createRendererCrashReporting(dependencies: RendererCrashReportingDependencies) {
  const { settings, platform, logger } = dependencies
  const consented = () => settings.getState().allowReportingAndTracking === true
  const processEvent = createCrashReportEventProcessor({ source: 'renderer', normalSampleRate: NORMAL_SAMPLE_RATE })
  let client: CrashReportClient | undefined
  // The running or finished initialisation, shared by all callers until consent changes.
  let starting: Promise<boolean> | undefined
  const startupReports = new Map<string, Promise<string | undefined>>()

  // The callback runs even without a client, on an idle scope, so callers can set tags without
  // testing for one.
  const withScope = <T>(callback: (scope: ReportScope) => T): T =>
    client ? client.withScope(callback) : callback(IDLE_SCOPE)
  const capture = (error: unknown) => client?.captureException(normalizeErrorForCrashReport(error)) ?? null

  async function initializeCrashReporting(): Promise<boolean> {
    try {
      await dependencies.initSettingsStore()
      if (!consented() || !dependencies.address) return false
      const version = await platform.getVersion().catch(() => 'unknown')
      // Reading the version takes time in which consent can be withdrawn, so it is tested again
      // before a client is made.
      if (!consented()) return false
      // Two initialisations can overlap when consent changes during the waits. The later one finds
      // the open client here and keeps it; there is no wait between this test and the assignment,
      // so a second client cannot slip in.
      if (client && !client.isClosed) return true
      const options: CrashReportClientOptions = {
        address: dependencies.address,
        release: version,
        environment: dependencies.environment,
        initialTags: {
          platform: platform.type,
          app_version: version,
          build_target: dependencies.buildTarget,
          build_platform: dependencies.buildPlatform,
          error_source: 'renderer',
        },
        // Returning null drops the event, which covers consent withdrawn between the capture and
        // the send.
        beforeSend: (event: CrashEvent, hint) => (consented() ? processEvent(event, hint) : null),
      }
      client = dependencies.createClient ? dependencies.createClient(options) : new CrashReportClient(options, logger)
      return true
    } catch (error) {
      logger.error('Crash reporting failed to initialise:', error)
      return false
    }
  }

  // A result of false is shared as well: later calls get it back without a new attempt until the
  // subscription clears it.
  function initCrashReporting(): Promise<boolean> {
    starting ??= initializeCrashReporting()
    return starting
  }

  const unwatch = settings.subscribe((state, previous) => {
    if (state.allowReportingAndTracking === previous.allowReportingAndTracking) return
    // Has to come before the new start, which would otherwise return the result of the earlier
    // one.
    starting = undefined
    if (state.allowReportingAndTracking === true) void initCrashReporting()
    else if (client) {
      // The field is cleared before closing starts, so errors captured during the flush find no
      // client and are not added to it.
      const closing = client
      client = undefined
      void closing.close(CONSENT_CLOSE_FLUSH_MS)
    }
  })

  function reportError(error: unknown, context: ErrorContext): void {
    withScope((scope) => {
      scope.setTag('component', context.domain)
      scope.setTag('operation', context.operation)
      scope.setTag('error_domain', context.domain)
      scope.setTag('error_operation', context.operation)
      scope.setTag('error_priority', context.priority ?? 'normal')
      scope.setTag('error_handled', context.handled === false ? 'false' : 'true')
      for (const [key, value] of Object.entries(context.tags ?? {})) scope.setTag(key, value)
      for (const [key, value] of Object.entries(context.extras ?? {})) scope.setExtra(key, value)
      capture(error)
    })
  }

  function captureAgentModeException(error: unknown, context: AgentModeErrorContext): void {
    if (dependencies.isExpectedGenerationError(error)) return
    withScope((scope) => {
      scope.setTag('component', 'agent-mode')
      scope.setTag('operation', context.operation)
      scope.setTag('error_domain', 'agent-mode')
      scope.setTag('error_operation', context.operation)
      scope.setTag('error_priority', 'high')
      scope.setTag('error_handled', 'true')
      if (context.provider !== undefined) scope.setTag('provider', sanitizeProviderTag(context.provider))
      // A model under a custom provider carries a name the user chose, so it is not sent.
      if (context.model !== undefined && !context.provider?.startsWith('custom-provider-')) {
        scope.setTag('model', context.model)
      }
      if (context.agentMode !== undefined) scope.setTag('agent_mode', context.agentMode)
      if (context.fullAccess !== undefined) scope.setTag('full_access', context.fullAccess ? 'true' : 'false')
      if (context.toolName !== undefined) scope.setTag('tool_name', sanitizeToolNameTag(context.toolName))
      if (context.pauseType !== undefined) scope.setTag('pause_type', context.pauseType)
      if (context.operationType !== undefined) scope.setTag('operation_type', context.operationType)
      capture(error)
    })
  }

  // Each lookup falls back to 'unknown' on its own, so one failing does not lose the other. A
  // desktop on linux gives `desktop/linux`.
  async function getDiagnosticEnvironment(): Promise<{ version: string; platform: string }> {
    const [version, name] = await Promise.all([
      platform.getVersion().catch(() => 'unknown'),
      platform.getPlatform().catch(() => 'unknown'),
    ])
    return { version: safeDiagnosticText(version), platform: `${platform.type}/${safeDiagnosticText(name)}` }
  }

  // Resolves to the event id only when the service accepted the report; every failure on the way
  // becomes `undefined`, so callers need no catch.
  async function sendStartupFailure(diagnostic: StartupDiagnostic): Promise<string | undefined> {
    try {
      if (!(await initCrashReporting()) || !consented() || !client) return undefined
      const environment = await getDiagnosticEnvironment()
      // Held in a local because a consent change can clear or replace `client`; the listener, the
      // scope and the capture must all use the same one.
      const running = client
      if (!consented() || running.isClosed) return undefined
      const error = new Error(diagnostic.message)
      error.name = diagnostic.errorName
      // The stack is rebuilt from the diagnostic, as that of the new error would point here. For a
      // TypeError 'boom' it starts with `TypeError: boom`, followed by the lines of `reportStack`.
      error.stack = `${diagnostic.errorName}: ${diagnostic.message}\n${diagnostic.reportStack}`
      const tags: Record<string, string> = {
        error_domain: 'session',
        error_operation: 'session_startup',
        error_priority: 'high',
        error_handled: 'true',
        startup_phase: diagnostic.phase,
        app_version: environment.version,
        platform: environment.platform,
      }
      // Settled by whichever comes first: the service's answer, the time limit, or a capture that
      // gave no event.
      return await new Promise<string | undefined>((resolve) => {
        let eventId: string | null = null
        // Does nothing until the timer and the listener both exist, then releases the two of them.
        let stop: () => void = () => undefined
        const finish = (value: string | undefined) => {
          stop()
          resolve(value)
        }
        const timer = setTimeout(() => finish(undefined), STARTUP_REPORT_WAIT_MS)
        const unlisten = running.onEventSent((sentId, status) => {
          // The client tells of every event it sends, so answers to other reports are passed over.
          if (sentId !== eventId) return
          // 204 yields the id, while 500 or a null status yields `undefined`.
          finish(status !== null && status >= 200 && status <= 299 ? sentId : undefined)
        })
        stop = () => {
          clearTimeout(timer)
          unlisten()
        }
        try {
          running.withScope((scope) => {
            // Drops what the scope inherited, and the processor below then copies only the listed
            // fields, so extras never reach the report.
            scope.clear()
            scope.addEventProcessor((event) => {
              const kept: CrashEvent = { tags }
              for (const field of STARTUP_EVENT_FIELDS) if (event[field] !== undefined) kept[field] = event[field]
              return kept
            })
            for (const [key, value] of Object.entries(tags)) scope.setTag(key, value)
            eventId = running.captureException(error)
          })
          // Nothing was captured, so no answer will come; ending here spares the caller the ten
          // seconds.
          if (eventId === null) finish(undefined)
        } catch {
          finish(undefined)
        }
      })
    } catch {
      return undefined
    }
  }

  /** One report per distinct failure and session; a report that was not accepted may be sent again later. */
  function reportStartupFailure(sessionId: string, diagnostic: StartupDiagnostic): Promise<string | undefined> {
    const key = `${sessionId}\n${diagnosticSignature(diagnostic)}`
    const known = startupReports.get(key)
    if (known) return known
    const sending = sendStartupFailure(diagnostic)
    // Stored before anything is awaited, so a second call in the same tick shares this report.
    startupReports.set(key, sending)
    // A `Map` yields its keys in the order they were added, so the 101st entry pushes out the
    // oldest.
    if (startupReports.size > STARTUP_REPORT_KEYS) startupReports.delete(startupReports.keys().next().value!)
    void sending.then((id) => {
      // The entry may have been pushed out and replaced by a newer attempt in the meantime; the
      // comparison keeps an old failure from deleting that one.
      if (id === undefined && startupReports.get(key) === sending) startupReports.delete(key)
    })
    return sending
  }

  return {
    reportError,
    captureAgentModeException,
    initCrashReporting,
    initializeCrashReporting,
    reportStartupFailure,
    getDiagnosticEnvironment,
    /** Stops watching consent and closes the client. */
    dispose: () => {
      // The watch ends first, so a later consent change cannot start a new client.
      unwatch()
      void client?.close(CONSENT_CLOSE_FLUSH_MS)
      client = undefined
    },
  }
}

export type RendererCrashReporting = ReturnType<typeof createRendererCrashReporting>
