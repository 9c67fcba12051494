import { useRouter } from '@tanstack/react-router'
import { useEffect } from 'react'

/** In-app routes that app links may open: the provider import and the MCP server install. */
const APP_LINK_ROUTES = ['/settings/provider?import=', '/settings/mcp?install=']

/** Whether a route pushed by the desktop for an app link is one the interface opens. */
export function isAppLinkRoute(route: unknown): route is string {
  return typeof route === 'string' && APP_LINK_ROUTES.some((prefix) => route.startsWith(prefix))
}

/** Opens the routes the desktop pushes for app links; any other pushed text is ignored. */
export function useAppLinkNavigation(source: { onNavigate?(callback: (route: string) => void): () => void }): void {
  const router = useRouter()
  useEffect(
    () =>
      source.onNavigate?.((route) => {
        if (isAppLinkRoute(route)) void router.navigate({ href: route })
      }),
    [source, router]
  )
}
