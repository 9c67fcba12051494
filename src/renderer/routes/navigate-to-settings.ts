import { useRouter } from '@tanstack/react-router'
import { useCallback } from 'react'

/** At this width or narrower, settings open as their own route instead of a dialog over the page. */
export const SETTINGS_AS_ROUTE_MAX_WIDTH = 640

/** "/settings" followed by the sub-path, a "/" put in front when it lacks one. */
export function settingsPathOf(path?: string): string {
  if (!path) return '/settings'
  return `/settings${path.startsWith('/') ? path : `/${path}`}`
}

interface SettingsNavigator {
  navigate(options: Record<string, unknown>): Promise<void>
  state: { location: { pathname: string } }
}

/**
 * Opens a settings page: on a narrow window as the route itself; otherwise the current page stays, its search
 * becomes only `settings` (which opens the settings dialog) and the address shows "/settings".
 */
export function navigateToSettings(router: SettingsNavigator, path?: string, viewportWidth = window.innerWidth) {
  const settingsPath = settingsPathOf(path)
  if (viewportWidth <= SETTINGS_AS_ROUTE_MAX_WIDTH) return router.navigate({ href: settingsPath })
  return router.navigate({
    to: router.state.location.pathname,
    search: { settings: settingsPath },
    mask: { to: '/settings' },
  })
}

/** `navigateToSettings` bound to the surrounding router. */
export function useNavigateToSettings(): (path?: string) => Promise<void> {
  const router = useRouter()
  return useCallback((path?: string) => navigateToSettings(router as unknown as SettingsNavigator, path), [router])
}
