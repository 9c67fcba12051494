import { useRouter } from '@tanstack/react-router'
import { useCallback } from 'react'
import { getSettingsSearchParam } from './search-params'

/** At this width or narrower, settings open as their own route instead of a dialog over the page. */
export const SETTINGS_AS_ROUTE_MAX_WIDTH = 640

/** "/settings" followed by the sub-path, a "/" put in front when it lacks one. */
export function settingsPathOf(path?: string): string {
  if (!path) return '/settings'
  return `/settings${path.startsWith('/') ? path : `/${path}`}`
}

interface SettingsNavigator {
  navigate(options: Record<string, unknown>): Promise<void>
  state: { location: { pathname: string; search?: unknown } }
}

/** The history state field that numbers each request to open the settings dialog at a page. */
export const SETTINGS_REQUEST_STATE = 'settingsRequest'
let settingsRequests = 0

/** The request number a location of the main router carries, when a settings page was asked for there. */
export function settingsRequestOf(state: unknown): number | undefined {
  const value = (state as Record<string, unknown> | undefined)?.[SETTINGS_REQUEST_STATE]
  return typeof value === 'number' ? value : undefined
}

/**
 * Opens a settings page: on a narrow window as the route itself; otherwise the current page stays, its search
 * becomes only `settings` (which opens the settings dialog) and the address shows "/settings".
 */
export function navigateToSettings(router: SettingsNavigator, path?: string, viewportWidth = window.innerWidth) {
  const settingsPath = settingsPathOf(path)
  if (viewportWidth <= SETTINGS_AS_ROUTE_MAX_WIDTH) return router.navigate({ href: settingsPath })
  // The same page asked for again, as by an app link followed twice, leaves the address as it is: a request number
  // of its own tells the dialog to show that page again after the user went on to another.
  const again = getSettingsSearchParam(router.state.location.search) === settingsPath
  settingsRequests += 1
  return router.navigate({
    to: router.state.location.pathname,
    search: { settings: settingsPath },
    mask: { to: '/settings' },
    state: { [SETTINGS_REQUEST_STATE]: settingsRequests },
    ...(again ? { replace: true } : {}),
  })
}

/** `navigateToSettings` bound to the surrounding router. */
export function useNavigateToSettings(): (path?: string) => Promise<void> {
  const router = useRouter()
  return useCallback((path?: string) => navigateToSettings(router as unknown as SettingsNavigator, path), [router])
}
