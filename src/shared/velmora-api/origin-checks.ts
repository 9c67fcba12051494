/** An absolute http(s) origin with no path, query or fragment ("https://host[:port]"). */
export function isOrigin(value: unknown): value is string {
  if (typeof value !== 'string') return false
  try {
    const url = new URL(value)
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === value
  } catch {
    return false
  }
}

/** Whether a learnt origin may be kept: HTTPS on one of the service's domains. */
export function isExtraOriginOf(domains: readonly string[]) {
  return (origin: string): boolean => {
    if (!isOrigin(origin)) return false
    const { protocol, hostname } = new URL(origin)
    return protocol === 'https:' && domains.some((domain) => hostname === domain || hostname.endsWith(`.${domain}`))
  }
}
