// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { describe, expect, it, vi } from 'vitest'
import { BoundaryErrorReportContext, ErrorBoundary, ErrorFallbackLeaveContext } from './error-boundary'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Shared by the tests and read at each render of `Page`, so every test sets it to true before
 * rendering and to false before it expects a retry to succeed.
 */
const state = { broken: true }

function Page() {
  if (state.broken) throw new Error('page broke')
  return <p data-testid="page">fine</p>
}

describe('ErrorBoundary', () => {
  it('logs and reports a failure under its name, shows the fallback, and renders again on retry', async () => {
    // Keeps the expected failure out of the test output and records the call for the check on the
    // logged name.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const reports: Array<[string, string]> = []
    state.broken = true
    const container = document.createElement('div')
    const root = createRoot(container)
    act(() => {
      root.render(
        <BoundaryErrorReportContext.Provider value={(error, name) => reports.push([(error as Error).message, name])}>
          <ErrorBoundary name="main">
            <Page />
          </ErrorBoundary>
        </BoundaryErrorReportContext.Provider>
      )
    })
    // Exactly one report is expected: rendering may be attempted again by React, but the reporter
    // is called from `componentDidCatch`, once for the caught failure.
    expect(reports).toEqual([['page broke', 'main']])
    expect(console.error).toHaveBeenCalledWith('main caught an error:', expect.any(Error))
    expect(container.querySelector('[data-testid="render-error"]')?.textContent).toContain('page broke')
    // Cleared before the click, since the retry renders `Page` again and a page still broken would
    // bring the fallback straight back.
    state.broken = false
    await act(async () => {
      ;(container.querySelector('[data-testid="render-error-retry"]') as HTMLElement).click()
    })
    expect(container.querySelector('[data-testid="page"]')?.textContent).toBe('fine')
    act(() => root.unmount())
  })

  it('shows the error with its stack on request, and leaves for the start page after a retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    state.broken = true
    // Stands for the navigation away from the failed page, mending it as a side effect. The reload
    // button calls `retry` first and `leave` second, but React batches the state update until the
    // handler ends, so the page renders only after `broken` is false.
    const leave = vi.fn(() => {
      state.broken = false
    })
    const container = document.createElement('div')
    const root = createRoot(container)
    act(() => {
      root.render(
        <ErrorFallbackLeaveContext.Provider value={leave}>
          <ErrorBoundary name="main">
            <Page />
          </ErrorBoundary>
        </ErrorFallbackLeaveContext.Provider>
      )
    })
    // Looks the element up afresh on each call, because the details block comes and goes with the
    // toggle.
    const button = (id: string) => container.querySelector(`[data-testid="${id}"]`) as HTMLElement
    expect(container.querySelector('[data-testid="render-error-details"]')).toBeNull()
    await act(async () => button('render-error-details-toggle').click())
    const details = button('render-error-details').textContent ?? ''
    // The first "Error:" is the fallback's fixed label, the second is the error's own name, and
    // the message follows.
    expect(details).toContain('Error: Error: page broke')
    expect(details).toContain('Stack:')
    expect(button('render-error-details-toggle').textContent).toBe('Hide Error')
    await act(async () => button('render-error-details-toggle').click())
    expect(container.querySelector('[data-testid="render-error-details"]')).toBeNull()
    // With a `leave` function provided, the handler calls it instead of reloading the window.
    await act(async () => button('render-error-reload').click())
    expect(leave).toHaveBeenCalledOnce()
    expect(container.querySelector('[data-testid="page"]')?.textContent).toBe('fine')
    act(() => root.unmount())
  })
})
