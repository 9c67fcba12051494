export type ProxyChoice = { kind: 'direct' } | { kind: 'http'; url: string } | { kind: 'socks5'; url: string }

export interface ProxyRules {
  /** Proxies by the target's scheme ("http", "https"); `*` for any. */
  byScheme: ReadonlyMap<string, ProxyChoice>
}

const DIRECT: ProxyChoice = { kind: 'direct' }

/** A "#", "?" or backslash typed in a user name or password would end the address's user part: they are escaped. */
const escapeUserPart = (address: string): string =>
  address.replace(
    /^([^:]+:\/\/)([^@/]*)@/,
    (_whole, scheme: string, user: string) => `${scheme}${user.replace(/[#?\\]/g, encodeURIComponent)}@`
  )

function parseProxyServer(text: string): ProxyChoice {
  if (text === 'direct://' || text.toUpperCase() === 'DIRECT') return DIRECT
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`
  const url = new URL(escapeUserPart(withScheme))
  switch (url.protocol) {
    case 'http:':
    case 'https:':
      return { kind: 'http', url: url.href }
    case 'socks:':
    case 'socks5:':
    case 'socks5h:': {
      // The SOCKS agent reads its credentials from the address, so they are kept.
      const credentials = url.username ? `${url.username}${url.password ? `:${url.password}` : ''}@` : ''
      return { kind: 'socks5', url: `socks5://${credentials}${url.host}` }
    }
    default:
      throw new Error(`Unsupported proxy scheme: ${url.protocol}`)
  }
}

// A list "a:1, b:2" names fallbacks in order; the session does not fall back and uses the first.
const firstProxyServer = (list: string): ProxyChoice => parseProxyServer(list.split(',')[0]!.trim())

/**
 * Parses proxy rules as the settings hold them: empty for none, one proxy ("host:port",
 * "http://host:port", "socks5://host:port") for every request, or entries "scheme=proxy" separated by ";".
 * Where a proxy stands, a list of them separated by "," may stand.
 */
export function parseProxyRules(text: string): ProxyRules {
  const byScheme = new Map<string, ProxyChoice>()
  for (const entry of text
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean)) {
    const match = /^([a-z]+)\s*=(.+)$/i.exec(entry)
    if (match) byScheme.set(match[1]!.toLowerCase(), firstProxyServer(match[2]!))
    else if (!byScheme.has('*')) byScheme.set('*', firstProxyServer(entry))
  }
  return { byScheme }
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1'])

/** Loopback addresses never go through a proxy, as in the browser. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase()
  return LOOPBACK_HOSTS.has(host) || host.endsWith('.localhost') || /^127(?:\.\d{1,3}){3}$/.test(host)
}

export function proxyFor(rules: ProxyRules, target: URL): ProxyChoice {
  if (isLoopbackHost(target.hostname)) return DIRECT
  const scheme = target.protocol.replace(/:$/, '')
  return rules.byScheme.get(scheme) ?? rules.byScheme.get('*') ?? DIRECT
}
