import type { Unsubscribe } from '../src/shared/bridge'

export type RouteListener = (route: string) => void

export interface NavigationHandover {
  /** A route pushed by the desktop process. */
  push(route: string): void
  /** Makes the callback the one listener and hands it a held route at once. */
  onNavigate(callback: RouteListener): Unsubscribe
}

/**
 * Holds the newest route that arrived while nobody listened, so an app link that opened the
 * application reaches the interface once it subscribes, exactly once.
 */
export function createNavigationHandover(): NavigationHandover {
  let listener: RouteListener | null = null
  let held: { route: string } | null = null
  return {
    push(route) {
      if (listener) listener(route)
      else held = { route }
    },
    onNavigate(callback) {
      listener = callback
      if (held) {
        const { route } = held
        held = null
        callback(route)
      }
      return () => {
        // An older subscription must not remove a newer listener.
        if (listener === callback) listener = null
      }
    },
  }
}
