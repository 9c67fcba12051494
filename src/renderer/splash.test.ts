// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dismissSplash, SPLASH_FADE_OUT_MS } from './splash'

// Both are shared by the cases: a fake clock left on would stall later timers, and a leftover
// splash would be found by the next querySelector.
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('dismissing the splash', () => {
  it('tells the caller once the splash has faded out and is gone, not before', () => {
    vi.useFakeTimers()
    const splash = document.createElement('div')
    splash.className = 'splash-screen'
    document.body.append(splash)
    const gone = vi.fn()
    dismissSplash(document, gone)
    expect(gone).not.toHaveBeenCalled()
    // Dispatched by hand, as no stylesheet here runs the animation. The listener removes the
    // element without waiting for the 600 ms fallback timer.
    splash.dispatchEvent(new Event('animationend'))
    expect(splash.isConnected).toBe(false)
    vi.advanceTimersByTime(SPLASH_FADE_OUT_MS + 100)
    expect(gone).toHaveBeenCalledTimes(1)
  })

  it('tells the caller at once when there is no splash', () => {
    const gone = vi.fn()
    dismissSplash(document, gone)
    expect(gone).toHaveBeenCalledTimes(1)
  })
})
