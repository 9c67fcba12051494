/*
 * Wires a web, a page-view and a product channel over the same consent settings and logger, and
 * returns them with the functions that start them. Build-time variables supply the measurement id,
 * the build version and the collector address. A navigation travels from `notifyNavigation`
 * through a listener set that the page-view start fills, so one signalled before a listener is
 * registered reaches nobody and is not replayed.
 */
import {
  createHttpProductAnalyticsClient,
  createPageViewAnalytics,
  createProductAnalytics,
  createWebAnalytics,
} from '../analytics'
import type { ConsentSource } from '../analytics/consent'
import type { Platform } from '../platform/types'

type BuildEnvironment = Record<string, string | undefined>

/**
 * Falls back to an empty record where `import.meta.env` does not exist, so each variable reads as
 * undefined instead of throwing.
 */
const BUILD_ENV: BuildEnvironment = (import.meta as { env?: BuildEnvironment }).env ?? {}

export interface AnalyticsCompositionDependencies {
  settings: ConsentSource
  language(): string | undefined
  initSettingsStore(): Promise<unknown>
  platform: Pick<
    Platform,
    | 'type'
    | 'initTracking'
    | 'trackingEvent'
    | 'isWindowFocused'
    | 'onWindowFocused'
    | 'getVersion'
    | 'getPlatform'
    | 'getConfig'
  >
  logger: { error(...values: unknown[]): void }
  environment?: BuildEnvironment
}

/**
 * The three usage channels, each sending only with the user's consent and only to addresses given at
 * build time: without them nothing leaves the machine. `starts` are what start-up runs, none awaited.
 */
export function composeAnalytics(deps: AnalyticsCompositionDependencies) {
  // A passed environment replaces the build's record and is not merged with it: one that holds
  // only the collector address leaves the measurement id and build version undefined.
  const environment = deps.environment ?? BUILD_ENV
  // This is the global object itself and not a copy, so a `plausible` function put on it after
  // composition is seen through the same reference.
  const page = globalThis as unknown as {
    location: { href: string }
    plausible?: (event: string, options?: Record<string, unknown>) => void
  }
  const web = createWebAnalytics({
    settings: deps.settings,
    initSettingsStore: deps.initSettingsStore,
    platform: {
      // The wrappers keep `deps.platform` as the receiver; a method handed over bare would lose
      // its `this`.
      initTracking: () => deps.platform.initTracking(),
      trackingEvent: (name, params) => deps.platform.trackingEvent(name, params),
      isWindowFocused: () => deps.platform.isWindowFocused(),
      onWindowFocused: (callback) => deps.platform.onWindowFocused(callback),
    },
    measurementId: environment.VITE_VELMORA_WEB_ANALYTICS_ID,
    flags: globalThis as unknown as Record<string, unknown>,
    logger: deps.logger,
  })
  const pageViews = createPageViewAnalytics({
    settings: deps.settings,
    initSettingsStore: deps.initSettingsStore,
    platform: { getVersion: () => deps.platform.getVersion() },
    buildVersion: environment.VITE_VELMORA_BUILD_VERSION,
    page,
    logger: deps.logger,
  })
  const product = createProductAnalytics({
    settings: deps.settings,
    language: () => deps.language(),
    initSettingsStore: deps.initSettingsStore,
    client: createHttpProductAnalyticsClient(environment.VITE_VELMORA_PRODUCT_ANALYTICS_URL),
    platform: {
      type: deps.platform.type,
      getVersion: () => deps.platform.getVersion(),
      getPlatform: () => deps.platform.getPlatform(),
      getConfig: () => deps.platform.getConfig(),
    },
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    logger: deps.logger,
  })
  // Page views follow the router, which exists only once the screens mount.
  const navigationListeners = new Set<(changed: boolean) => void>()
  return {
    web,
    pageViews,
    product,
    /** Called by the router on every resolved navigation. */
    notifyNavigation(changed: boolean): void {
      for (const listener of navigationListeners) listener(changed)
    },
    starts: [
      () => web.initGoogleAnalyticsTracking(),
      () =>
        pageViews.initPageViewAnalytics((listener) => {
          // The set holds a listener once even if it is added twice, and the returned function
          // removes exactly that listener, after which navigations no longer reach it.
          navigationListeners.add(listener)
          return () => navigationListeners.delete(listener)
        }),
      () => product.initOktraTracking(),
    ] as ReadonlyArray<() => Promise<void>>,
  }
}

export type ComposedAnalytics = ReturnType<typeof composeAnalytics>
