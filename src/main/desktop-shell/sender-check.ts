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
