/** Longest wait for an idle moment; a page that never idles still gets the work done. */
const IDLE_TIMEOUT_MS = 2_000

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number
}

function whenIdle(task: () => void): void {
  const idle = globalThis as IdleWindow
  if (idle.requestIdleCallback) idle.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(task, 0)
}

/**
 * Runs the task in the first idle moment after the page has set the performance mark of its first render, so
 * that work the first screen does not need (loading code that later input uses) never competes with it.
 */
export function runIdleAfterFirstRender(firstRenderMark: string, task: () => void): void {
  if (performance.getEntriesByName(firstRenderMark).length > 0) {
    whenIdle(task)
    return
  }
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName(firstRenderMark).length === 0) return
    observer.disconnect()
    whenIdle(task)
  })
  observer.observe({ type: 'mark' })
}
