import { useRouter } from '@tanstack/react-router'
import { useEffect } from 'react'
import { platform } from '../packages/application/renderer-singletons'
import { navigateToSettings } from './navigate-to-settings'

const SETTINGS_PREFIX = '/settings'

/** Where a path pushed by the desktop process leads: a settings page, or the path as it is. */
export function deepLinkTarget(path: string): { settings: string } | { path: string } {
  if (path.startsWith(SETTINGS_PREFIX)) return { settings: path.slice(SETTINGS_PREFIX.length) || '/' }
  return { path }
}

/** Follows the desktop process's navigation requests while mounted. */
export function useDeepLinks(): void {
  const router = useRouter()
  useEffect(() => {
    if (!platform.onNavigate) return
    return platform.onNavigate((path) => {
      const target = deepLinkTarget(path)
      if ('settings' in target) void navigateToSettings(router as never, target.settings)
      else void router.navigate({ href: target.path })
    })
  }, [router])
}
