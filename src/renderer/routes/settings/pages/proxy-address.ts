import { type DirectRequestBridge, desktopDirectRequest } from '../../../packages/request'

const PROXY_SCHEME = '(?:https?|quic|socks[45]?[ah]?)'
const HOST = '(?:\\[[0-9a-fA-F:.]+\\]|[^\\s/:@;=,\\[\\]]+)'
const PROXY_URI = new RegExp(`^(?:direct://|(?:${PROXY_SCHEME}://)?(?:[^\\s/@;=,]+@)?${HOST}(?::\\d{1,5})?/?)$`, 'i')
const URL_SCHEME = /^[a-z][a-z0-9+.-]*$/i

/** Whether a text is a valid proxy rule list: rules split by ";", each an optional "scheme=" and a list of addresses. */
export function isValidProxyAddress(text: string): boolean {
  if (text === '') return true
  return text.split(';').every((raw) => {
    const rule = raw.trim()
    if (rule === '') return false
    let addresses = rule
    const equals = rule.indexOf('=')
    if (equals >= 0) {
      if (!URL_SCHEME.test(rule.slice(0, equals).trim())) return false
      addresses = rule.slice(equals + 1)
    }
    return addresses.split(',').every((piece) => PROXY_URI.test(piece.trim()))
  })
}

/** Any public endpoint that answers 204 quickly serves. */
export const CONNECTIVITY_CHECK_URL = 'https://www.gstatic.com/generate_204'
export const CONNECTIVITY_TIMEOUT_MS = 10_000

export type CheckFetch = (url: string, init: RequestInit) => Promise<Response>

/**
 * The fetch of the connection test. The proxy governs the desktop process's network stack, not the window's own
 * requests: a check from the window connected whatever the proxy did, so on the desktop it goes through that stack.
 */
export function connectionCheckFetch(target: { ipc?: DirectRequestBridge }): CheckFetch {
  const bridge = target.ipc
  if (!bridge) return (url, init) => fetch(url, init)
  return (url, init) => desktopDirectRequest(bridge, url, 'GET', new Headers(), undefined, init.signal ?? undefined)
}

/** One request through the given network stack; never fails. */
export async function checkConnection(
  url = CONNECTIVITY_CHECK_URL,
  fetchFn: CheckFetch = fetch,
  timeoutMs = CONNECTIVITY_TIMEOUT_MS
): Promise<{ ok: true; ms: number } | { ok: false }> {
  const started = performance.now()
  try {
    const response = await fetchFn(url, { mode: 'no-cors', cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) })
    // An unread body would hold the desktop side's request open.
    response.body?.cancel().catch(() => undefined)
    return { ok: true, ms: Math.round(performance.now() - started) }
  } catch {
    return { ok: false }
  }
}

/** "velmora-logs-" with the local date and time without leading zeros, such as 2025-3-7_9-5. */
export function diagnosticLogFileName(now: Date): string {
  const stamp = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}_${now.getHours()}-${now.getMinutes()}`
  return `velmora-logs-${stamp}.txt`
}
