import { useCallback, useEffect, useRef, useState } from 'react'
import { NO_SCROLL_REACH, type ScrollButtonReach, sameScrollReach } from './scroll-button-reach'

/**
 * Which scroll buttons can move the transcript, read off the scroller once per frame after it scrolled, changed
 * size or was told its content changed (`refresh`). The state changes only when a button's reach does, so a scroll
 * re-renders the view only where one comes alive or goes still.
 */
export function useScrollButtonReach(
  scroller: HTMLElement | null,
  read: (scroller: HTMLElement) => ScrollButtonReach
): { reach: ScrollButtonReach; refresh(): void } {
  const [reach, setReach] = useState<ScrollButtonReach>(NO_SCROLL_REACH)
  const latest = useRef({ scroller, read })
  latest.current = { scroller, read }
  const frame = useRef<number | null>(null)

  const refresh = useCallback(() => {
    if (frame.current !== null) return
    frame.current = requestAnimationFrame(() => {
      frame.current = null
      const { scroller: current, read: measure } = latest.current
      const next = current?.isConnected ? measure(current) : NO_SCROLL_REACH
      setReach((previous) => (sameScrollReach(previous, next) ? previous : next))
    })
  }, [])

  useEffect(() => {
    refresh()
    if (!scroller) return
    scroller.addEventListener('scroll', refresh, { passive: true })
    // The viewport's own size (the window resized) and the content's (rows drawn, grown or released).
    const observer = new ResizeObserver(refresh)
    observer.observe(scroller)
    if (scroller.firstElementChild) observer.observe(scroller.firstElementChild)
    return () => {
      scroller.removeEventListener('scroll', refresh)
      observer.disconnect()
    }
  }, [scroller, refresh])

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current)
    },
    []
  )
  return { reach, refresh }
}
