import { useSyncExternalStore } from 'react'
import { useUIStore } from '../../packages/ui-store'
import { automaticSidebarWidth } from './title-bar-metrics'

const listenerOptions = { passive: true } as const

function subscribeToViewport(onChange: () => void): () => void {
  window.addEventListener('resize', onChange, listenerOptions)
  window.addEventListener('orientationchange', onChange, listenerOptions)
  return () => {
    window.removeEventListener('resize', onChange)
    window.removeEventListener('orientationchange', onChange)
  }
}

/**
 * Read from the window as the part draws: a size kept in state would start empty and be filled by an effect,
 * drawing the frame (the whole layout around the page) a second time before its first paint. A resize draws
 * again only where the automatic width changes.
 */
const automaticWidth = () => automaticSidebarWidth(window.innerWidth)

/** The sidebar width: the one the user dragged to, else the automatic width for the viewport. */
export function useSidebarWidth(): number {
  const stored = useUIStore((state) => state.sidebarWidth)
  const automatic = useSyncExternalStore(subscribeToViewport, automaticWidth, automaticWidth)
  return stored ?? automatic
}
