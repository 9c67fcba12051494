import { pageNameForRoute } from './page-name'
import { createPageViewVisitGate } from './page-view-analytics'

/** What the route tree reports to the usage channels as the user moves between pages. */
export interface NavigationAnalytics {
  /** The page address changed (the page-view client sends one view per address). */
  notifyNavigation(changed: boolean): void
  /** The product page view of a page, with the conversation shown on it. */
  trackPageView(pageName: string, sessionId?: string): Promise<void>
}

export interface RouteVisit {
  pathname: string
  settingsSearch: string | undefined
  /** The conversation the page loads, when it shows one. */
  loadTarget: string | null | undefined
}

/**
 * Turns the route's changes into product page views: one per change of page or settings section, none for a
 * re-render or a new load target of the same page, and none for routes without a page name.
 */
export function createRoutePageViews(track: NavigationAnalytics['trackPageView']) {
  const gate = createPageViewVisitGate()
  return function visit(route: RouteVisit): void {
    if (!gate.shouldTrack(route.pathname, route.settingsSearch ?? '')) return
    const pageName = pageNameForRoute(route.pathname, route.settingsSearch)
    if (pageName) void track(pageName, route.loadTarget ?? undefined).catch(() => undefined)
  }
}
