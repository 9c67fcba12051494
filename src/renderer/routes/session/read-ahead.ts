import type { RouterEvents } from '@tanstack/react-router'

const SESSION_PATH = /^\/session\/([^/]+)\/?$/

/** The conversation an address opens, or null when it opens another screen. */
export function conversationOfPath(pathname: string): string | null {
  const match = SESSION_PATH.exec(pathname)
  if (!match) return null
  try {
    const id = decodeURIComponent(match[1]!)
    return id === '' ? null : id
  } catch {
    return null
  }
}

interface NavigationEvents {
  subscribe(type: 'onBeforeNavigate', listener: (event: RouterEvents['onBeforeNavigate']) => void): () => void
}

/**
 * Calls `start` with the conversation a navigation opens as soon as the router takes the new address (a click,
 * an address entered, the start-up's own), before the screen is matched and mounted.
 */
export function onConversationAddress(router: NavigationEvents, start: (sessionId: string) => void): () => void {
  return router.subscribe('onBeforeNavigate', (event) => {
    if (!event.pathChanged && event.fromLocation !== undefined) return
    const sessionId = conversationOfPath(event.toLocation.pathname)
    if (sessionId !== null) start(sessionId)
  })
}
