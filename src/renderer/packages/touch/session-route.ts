const SESSION_PREFIX = '/session/'

/** The conversation id of a conversation page path; null for other pages and for the page of a new one. */
export function getSessionIdFromPathname(pathname: string): string | null {
  if (!pathname.startsWith(SESSION_PREFIX)) return null
  const rest = pathname.slice(SESSION_PREFIX.length)
  return rest === '' || rest === 'new' ? null : rest
}

/** The same id taken from a path whose id is URL-encoded (as the router writes it). */
export function getRouteSessionId(pathname: string): string | null {
  const raw = getSessionIdFromPathname(pathname)
  if (raw === null) return null
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

export function sessionPath(sessionId: string): string {
  return `${SESSION_PREFIX}${encodeURIComponent(sessionId)}`
}
