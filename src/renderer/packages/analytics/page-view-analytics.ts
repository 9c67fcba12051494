import { normalizeAnalyticsUrl, normalizeAnalyticsVersion, resolveAnalyticsVersion } from './analytics-normalization'
import { type ConsentSource, hasConsent, onConsentChange } from './consent'

/** The page-view client's global event function, as the page loads it (with an optional queue of early calls). */
type PageViewFunction = ((event: string, options?: Record<string, unknown>) => void) & { q?: unknown[][] }

export interface PageViewAnalyticsDependencies {
  settings: ConsentSource
  initSettingsStore(): Promise<unknown>
  platform: { getVersion(): Promise<string> }
  buildVersion: string | undefined
  /** The page: its address and the client's global function under `plausible`. */
  page: { location: { href: string }; plausible?: PageViewFunction }
  logger: { error(...values: unknown[]): void }
}

/** Page views and named events through the page-view client, with addresses stripped of personal parts. */
export function createPageViewAnalytics(dependencies: PageViewAnalyticsDependencies) {
  const { settings, page } = dependencies
  let lastSent: string | undefined
  let version = 'unknown'
  const address = () => normalizeAnalyticsUrl(page.location.href)

  const sendPageView = () => {
    if (!hasConsent(settings) || !page.plausible) return
    const current = address()
    if (current === lastSent) return
    lastSent = current
    page.plausible('pageview', { u: current })
  }

  async function initPageViewAnalytics(subscribeNavigation: (listener: (changed: boolean) => void) => unknown) {
    try {
      await dependencies.initSettingsStore()
      const platformVersion = await dependencies.platform.getVersion().catch(() => 'unknown')
      version = normalizeAnalyticsVersion(resolveAnalyticsVersion(platformVersion, dependencies.buildVersion))
      const client = page.plausible
      if (!client) return
      const queued = client.q ?? []
      const wrapper: PageViewFunction = (event, options = {}) => {
        if (!hasConsent(settings)) return
        const props = options.props as Record<string, unknown> | undefined
        client(event, {
          ...options,
          u: address(),
          ...(event !== 'pageview' ? { props: { ...props, version } } : {}),
        })
      }
      page.plausible = wrapper
      for (const call of queued) wrapper(...(call as [string, Record<string, unknown>?]))
      sendPageView()
      subscribeNavigation((changed) => {
        if (changed) sendPageView()
      })
      onConsentChange(settings, (consented) => {
        if (!consented) return
        lastSent = undefined
        sendPageView()
      })
    } catch (error) {
      dependencies.logger.error('Page-view analytics failed to start:', error)
    }
  }

  return {
    initPageViewAnalytics,
    trackEvent(name: string, props: Record<string, unknown> = {}): void {
      if (!page.plausible || !hasConsent(settings)) return
      page.plausible(name, { props, u: address() })
    },
  }
}

/** Lets a page view through only when the page or its settings section changed since the last one let through. */
export function createPageViewVisitGate() {
  let last: [string, string] | undefined
  return {
    shouldTrack(pathname: string, settingsSearch: string): boolean {
      if (last && last[0] === pathname && last[1] === settingsSearch) return false
      last = [pathname, settingsSearch]
      return true
    },
  }
}
