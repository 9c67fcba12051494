// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appendInitLog } from '../packages/logger/init-log-atoms'
import { dismissSplash, SPLASH_FADE_OUT_MS } from '../splash'
import { mountLoadingPage } from './mount-loading-page'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

// Runs after a failed test as well, so fake timers and leftover markup do not reach the next one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the loading page', () => {
  it('goes with the splash overlay and draws no more log lines once the overlay is removed', async () => {
    vi.useFakeTimers()
    // The log element sits inside the splash overlay, so removing the overlay detaches the mounted
    // page with it.
    document.body.innerHTML = '<div class="splash-screen"><div id="log-root"></div></div><div id="root"></div>'
    const container = document.getElementById('log-root')!
    act(() => mountLoadingPage(document))
    // The log stays hidden until the toggle is pressed, so without this click no line would be
    // drawn.
    act(() => (container.querySelector('[data-testid="init-page-toggle"]') as HTMLElement).click())
    act(() => appendInitLog('migrate done'))
    expect(container.querySelector('[data-testid="init-page-log"]')?.textContent).toContain('migrate done')

    dismissSplash(document)
    // Mutation observers report after the change, not during it; the awaited act gives the one
    // that unmounts the page its turn.
    await act(async () => vi.advanceTimersByTime(SPLASH_FADE_OUT_MS + 100))
    expect(document.querySelector('.splash-screen')).toBeNull()

    // Every logger line of the page's life still goes into the log; a page left mounted would draw each one.
    act(() => appendInitLog('reply finished'))
    // The detached container is still referenced here, and only an unmounted root leaves it empty.
    expect(container.innerHTML).toBe('')
  })
})
