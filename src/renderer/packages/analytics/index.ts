export {
  buildAgentModeTrackingOptions,
  buildChatOktraTrackingOptions,
  createAgentModePauseTracking,
} from './agent-mode-tracking'
export {
  bucketAnalyticsCount,
  keepAttributionParams,
  normalizeAnalyticsModel,
  normalizeAnalyticsPath,
  normalizeAnalyticsProvider,
  normalizeAnalyticsUrl,
  normalizeAnalyticsVersion,
  resolveAnalyticsVersion,
} from './analytics-normalization'
export { type ConsentSource, hasConsent } from './consent'
export { OKTRA_EVENTS, OKTRA_PAGE_NAMES, type OktraEventName, type OktraPageName } from './names'
export { pageNameForRoute } from './page-name'
export { createPageViewAnalytics, createPageViewVisitGate } from './page-view-analytics'
export { createPageViewTracker } from './page-view-tracking'
export {
  type ActionOptions,
  createHttpProductAnalyticsClient,
  createProductAnalytics,
  type ProductAnalytics,
  type ProductAnalyticsClient,
} from './product-analytics'
export { createRoutePageViews, type NavigationAnalytics, type RouteVisit } from './route-page-views'
export { parseUserAgent } from './user-agent'
export {
  APP_OPEN_ENGAGEMENT_DELAY_MS,
  createWebAnalytics,
  GOOGLE_ANALYTICS_APP_OPEN_EVENT,
  SESSION_TIMEOUT_MS,
} from './web-analytics'
