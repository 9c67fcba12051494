/** Origin of an address, or null when it has none (about:blank, data:, malformed text). */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

/**
 * Whether a request may be answered: only the top frame of an application window showing the
 * application's own origin may call a channel. Frames inside it and pages it navigated to may not.
 */
export function isApplicationFrame(input: {
  frameUrl: string
  isMainFrame: boolean
  isApplicationWindow: boolean
  appOrigin: string
}): boolean {
  return input.isApplicationWindow && input.isMainFrame && originOf(input.frameUrl) === input.appOrigin
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** Origin of a dev server address; only plain HTTP on this machine may be given the bridge. */
export function loopbackOrigin(url: string): string {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new RangeError(`Not an address: ${url}`)
  }
  if (parsed.protocol !== 'http:' || !LOOPBACK_HOSTS.has(parsed.hostname)) {
    throw new RangeError(`The interface dev server must be http on this machine (127.0.0.1 or localhost): ${url}`)
  }
  return parsed.origin
}
