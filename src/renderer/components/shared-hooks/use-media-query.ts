import { useSyncExternalStore } from 'react'

interface MediaQueryWatch {
  /** The page's query function the watch was made with; a replaced one (a test's) gets a new watch. */
  source: unknown
  subscribe(onChange: () => void): () => void
  matches(): boolean
}

const watches = new Map<string, MediaQueryWatch>()

/**
 * One watch per query for the whole page: every row of a long list asks whether the screen is small, and a
 * query list and listener of its own for each would cost each row a style resolution on mount.
 */
function watchOf(query: string): MediaQueryWatch {
  const source = typeof window !== 'undefined' ? window.matchMedia : undefined
  const known = watches.get(query)
  if (known && known.source === source) return known
  const list = typeof source === 'function' ? window.matchMedia(query) : null
  const watch: MediaQueryWatch = {
    source,
    subscribe(onChange) {
      list?.addEventListener?.('change', onChange)
      return () => list?.removeEventListener?.('change', onChange)
    },
    matches: () => list?.matches === true,
  }
  watches.set(query, watch)
  return watch
}

/** Whether the media query matches now; the component draws again when that changes. */
export function useMediaQueryMatch(query: string): boolean {
  const watch = watchOf(query)
  return useSyncExternalStore(watch.subscribe, watch.matches, () => false)
}
