export const APP_LINK_PREFIXES = ['velmora://', 'velmora-dev://'] as const

export type AppLinkResult =
  | { ok: true; route: string; host: string; pathname: string }
  | { ok: false; reason: 'invalid-url' | 'unknown-action'; host?: string; pathname?: string }

const ROUTES: ReadonlyArray<{ host: string; pathname: string; param: string; route: string }> = [
  { host: 'mcp', pathname: '/install', param: 'server', route: '/settings/mcp?install=' },
  { host: 'provider', pathname: '/import', param: 'config', route: '/settings/provider?import=' },
]

export const isAppLink = (value: unknown): value is string =>
  typeof value === 'string' && APP_LINK_PREFIXES.some((prefix) => value.startsWith(prefix))

/** The first argument that is an app link. */
export const findAppLinkArgument = (argv: readonly string[]): string | undefined => argv.find(isAppLink)

/**
 * The in-app route of an app link. Only the known actions map to a route; their parameter is
 * URL-encoded into the route's query, so a link can never point the interface anywhere else.
 */
export function parseAppLink(link: string): AppLinkResult {
  const normalized = link.startsWith('velmora-dev://') ? `velmora://${link.slice('velmora-dev://'.length)}` : link
  let url: URL
  try {
    url = new URL(normalized)
  } catch {
    return { ok: false, reason: 'invalid-url' }
  }
  if (url.protocol !== 'velmora:') return { ok: false, reason: 'invalid-url' }
  const host = url.hostname
  const pathname = url.pathname
  const entry = ROUTES.find((row) => row.host === host && row.pathname === pathname)
  if (!entry) return { ok: false, reason: 'unknown-action', host, pathname }
  return {
    ok: true,
    host,
    pathname,
    route: `${entry.route}${encodeURIComponent(url.searchParams.get(entry.param) ?? '')}`,
  }
}
