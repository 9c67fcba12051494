import { useRouterState } from '@tanstack/react-router'
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react'
import { createRoutePageViews } from '../packages/analytics/route-page-views'
import { useChatApplication } from '../packages/application'
import { sessionStartupRecovery } from '../packages/application/renderer-singletons'
import { getSettingsSearchParam } from './search-params'

const SESSION_PATH = /^\/session\/([^/]+)/

/** The conversation id of a conversation address; a malformed escape (a typed or pushed address) is kept as it is. */
function sessionIdOf(pathname: string): string | null {
  const segment = SESSION_PATH.exec(pathname)?.[1]
  if (segment === undefined) return null
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

/**
 * The conversation the current page loads, read without taking part in its opening. Only a change of that target
 * re-renders: the recovery record changes as every conversation opens, and this hook sits at the layout's root.
 */
function useLoadTarget(pathname: string): string | null {
  const id = sessionIdOf(pathname)
  const read = useCallback(() => sessionStartupRecovery.getLoadTarget(id), [id])
  return useSyncExternalStore(sessionStartupRecovery.subscribe, read, read)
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
