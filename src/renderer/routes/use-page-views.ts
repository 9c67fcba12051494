import { useRouterState } from '@tanstack/react-router'
import { useEffect, useMemo, useSyncExternalStore } from 'react'
import { createRoutePageViews } from '../packages/analytics/route-page-views'
import { useChatApplication } from '../packages/application'
import { sessionStartupRecovery } from '../packages/application/renderer-singletons'
import { getSettingsSearchParam } from './search-params'

const SESSION_PATH = /^\/session\/([^/]+)/

/** The conversation the current page loads, read without taking part in its opening. */
function useLoadTarget(pathname: string): string | null {
  const { subscribe, getSnapshot } = sessionStartupRecovery
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot)
  const match = SESSION_PATH.exec(pathname)
  return match ? sessionStartupRecovery.getLoadTarget(decodeURIComponent(match[1]!)) : null
}

/**
 * The route tree's one report of navigation to the usage channels: each new address to the page-view client, and
 * each new page or settings section as a product page view.
 */
export function usePageViews(): void {
  const { navigationAnalytics } = useChatApplication()
  const href = useRouterState({ select: (state) => state.location.href })
  const pathname = useRouterState({ select: (state) => state.location.pathname })
  const settingsSearch = useRouterState({ select: (state) => getSettingsSearchParam(state.location.search) })
  const loadTarget = useLoadTarget(pathname)
  const visit = useMemo(
    () =>
      navigationAnalytics ? createRoutePageViews((name, id) => navigationAnalytics.trackPageView(name, id)) : null,
    [navigationAnalytics]
  )
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new address is one navigation
  useEffect(() => {
    navigationAnalytics?.notifyNavigation(true)
  }, [navigationAnalytics, href])
  useEffect(() => {
    visit?.({ pathname, settingsSearch, loadTarget })
  }, [visit, pathname, settingsSearch, loadTarget])
}
