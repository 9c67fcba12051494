/*
 * Sends an engagement event shortly after the window comes to the foreground, as long as consent
 * holds. Initialization waits for the settings, then subscribes to window focus and consent
 * changes, which switch collection on or off. Focus events and a successful enable both lead to
 * scheduleAppOpen, which keeps one pending timer and the session id in shared state.
 */
import { type ConsentSource, hasConsent, onConsentChange } from './consent'

export const APP_OPEN_ENGAGEMENT_DELAY_MS = 1000
export const SESSION_TIMEOUT_MS = 1_800_000
export const GOOGLE_ANALYTICS_APP_OPEN_EVENT = 'app_open'

export interface WebAnalyticsDependencies {
  settings: ConsentSource
  initSettingsStore(): Promise<unknown>
  platform: {
    initTracking(): Promise<void>
    trackingEvent(name: string, params: Record<string, unknown>): Promise<void>
    isWindowFocused(): Promise<boolean>
    onWindowFocused(callback: () => void): () => void
  }
  /** The measurement id whose global disable flag the web analytics client reads. */
  measurementId: string | undefined
  /** Where the disable flag lives (the page's global object). */
  flags: Record<string, unknown>
  now?: () => number
  logger: { error(...values: unknown[]): void }
}

/** Web analytics: one engagement event each time the window comes to the foreground, only with consent. */
export function createWebAnalytics(dependencies: WebAnalyticsDependencies) {
  const { settings, platform, logger } = dependencies
  const now = dependencies.now ?? Date.now
  let trackingReady = false
  let sessionId: number | undefined
  let lastForeground: number | undefined
  let currentForeground: number | undefined
  let appOpenTimer: ReturnType<typeof setTimeout> | undefined
  let starting: Promise<void> | undefined

  const setCollection = (enabled: boolean) => {
    // The flag is a disable switch, hence the negation; without a measurement id there is nothing
    // to set.
    if (dependencies.measurementId) dependencies.flags[`ga-disable-${dependencies.measurementId}`] = !enabled
  }
  const cancelPendingAppOpen = () => {
    if (appOpenTimer !== undefined) clearTimeout(appOpenTimer)
    appOpenTimer = undefined
  }
  const live = () => trackingReady && hasConsent(settings)

  function scheduleAppOpen(): void {
    if (!live()) return
    const time = now()
    // A new session starts on the first foreground or after a gap longer than 30 minutes. A gap of
    // exactly 1,800,000 ms keeps the old id; one millisecond more renews it. The id is the start
    // time in whole seconds, so 1,700,000,000,500 ms gives 1700000000.
    if (sessionId === undefined || lastForeground === undefined || time - lastForeground > SESSION_TIMEOUT_MS) {
      sessionId = Math.floor(time / 1000)
    }
    lastForeground = time
    currentForeground = time
    // Restarting the timer means quick focus changes within a second yield one event, not several.
    cancelPendingAppOpen()
    appOpenTimer = setTimeout(async () => {
      appOpenTimer = undefined
      if (!live() || sessionId === undefined || currentForeground === undefined) return
      // A failed focus check counts as focused. Consent is tested again afterwards because it can
      // be withdrawn during the wait.
      const focused = await platform.isWindowFocused().catch(() => true)
      if (!focused || !live()) return
      await platform
        .trackingEvent(GOOGLE_ANALYTICS_APP_OPEN_EVENT, {
          event_category: 'engagement',
          session_id: sessionId,
          engagement_time_msec: Math.max(1, now() - currentForeground),
        })
        .catch(() => undefined)
    }, APP_OPEN_ENGAGEMENT_DELAY_MS)
  }

  async function enableGoogleAnalytics(): Promise<void> {
    try {
      setCollection(true)
      await platform.initTracking()
      // Consent may have gone while tracking was loading; stopping here keeps trackingReady false.
      if (!hasConsent(settings)) return
      trackingReady = true
      scheduleAppOpen()
    } catch (error) {
      trackingReady = false
      setCollection(false)
      logger.error('Failed to initialize Google Analytics:', error)
    }
  }

  function disableGoogleAnalytics(): void {
    trackingReady = false
    cancelPendingAppOpen()
    setCollection(false)
  }

  async function initializeGoogleAnalyticsTracking(): Promise<void> {
    await dependencies.initSettingsStore()
    platform.onWindowFocused(scheduleAppOpen)
    onConsentChange(settings, (consented) => {
      if (consented) void enableGoogleAnalytics()
      else disableGoogleAnalytics()
    })
    if (hasConsent(settings)) await enableGoogleAnalytics()
    else disableGoogleAnalytics()
  }

  return {
    initGoogleAnalyticsTracking(): Promise<void> {
      // Repeated calls share one promise, so the focus and consent listeners are registered once.
      // A failure is logged and turns collection off, and the promise still resolves.
      starting ??= initializeGoogleAnalyticsTracking().catch((error: unknown) => {
        disableGoogleAnalytics()
        logger.error('Failed to initialize Google Analytics tracking:', error)
      })
      return starting
    },
    enableGoogleAnalytics,
    disableGoogleAnalytics,
    scheduleAppOpen,
    cancelPendingAppOpen,
    setGoogleAnalyticsCollectionEnabled: setCollection,
    isTrackingReady: () => trackingReady,
  }
}
