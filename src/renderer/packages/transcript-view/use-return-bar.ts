import { useEffect, useMemo, useRef, useState } from 'react'
import { isClampedByShrink } from './follow-bottom-controller'

const RATE_MS = 256
const SHOWN_MS = 3000

export interface ReturnBar {
  check(top: number, maxTop: number): void
  hide(): void
  readonly mounted: boolean
  readonly height: number
  ref(element: HTMLElement | null): void
}

/**
 * The small-screen bar that offers a way back while the user scrolls up by hand: shown on an upward scroll
 * for 3 s, hidden at once on a downward one, never for a position the content's shrinking clamped.
 */
export function useReturnBar(small: boolean): ReturnBar {
  const [shown, setShown] = useState(false)
  const state = useRef({
    previous: null as { top: number; maxTop: number } | null,
    hideTimer: null as ReturnType<typeof setTimeout> | null,
    rateTimer: null as ReturnType<typeof setTimeout> | null,
    pending: null as { top: number; maxTop: number } | null,
    element: null as HTMLElement | null,
    shown: false,
  })
  const bar = useMemo(() => {
    const current = state.current
    const setVisible = (value: boolean) => {
      current.shown = value
      setShown(value)
    }
    const hide = () => {
      if (current.hideTimer !== null) clearTimeout(current.hideTimer)
      current.hideTimer = null
      current.previous = null
      if (current.shown) setVisible(false)
    }
    const run = (top: number, maxTop: number) => {
      const previous = current.previous
      if (previous) {
        if (current.hideTimer !== null) clearTimeout(current.hideTimer)
        current.hideTimer = null
        if (top > 0 && top < previous.top && !isClampedByShrink(previous.top, previous.maxTop, top, maxTop)) {
          setVisible(true)
          current.hideTimer = setTimeout(hide, SHOWN_MS)
        } else if (current.shown) {
          setVisible(false)
        }
      }
      current.previous = { top, maxTop }
    }
    return {
      check(top: number, maxTop: number) {
        if (!small) return
        // Leading and trailing: the first position runs at once, the last one of a burst when the window ends.
        if (current.rateTimer !== null) {
          current.pending = { top, maxTop }
          return
        }
        run(top, maxTop)
        current.rateTimer = setTimeout(function flush() {
          current.rateTimer = null
          const pending = current.pending
          current.pending = null
          if (pending) {
            run(pending.top, pending.maxTop)
            current.rateTimer = setTimeout(flush, RATE_MS)
          }
        }, RATE_MS)
      },
      hide,
      get mounted() {
        return current.shown
      },
      get height() {
        return current.element?.getBoundingClientRect().height ?? 0
      },
      ref(element: HTMLElement | null) {
        current.element = element
      },
    }
  }, [small])
  useEffect(
    () => () => {
      const current = state.current
      if (current.hideTimer !== null) clearTimeout(current.hideTimer)
      if (current.rateTimer !== null) clearTimeout(current.rateTimer)
    },
    []
  )
  // The bar's mounted state is read from the hook's own render.
  void shown
  return bar
}
