/** Longest wait for an idle moment; a page that never idles still gets the work done. */
const IDLE_TIMEOUT_MS = 2_000

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number
}

/**
 * Runs the task in the first idle moment after the next frame, so that work the first screen does not need
 * (loading code that later clicks use) never competes with that screen being drawn.
 */
export function runIdleAfterFirstRender(task: () => void): void {
  const idle = globalThis as IdleWindow
  const whenIdle = () => {
    if (idle.requestIdleCallback) idle.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS })
    else setTimeout(task, 0)
  }
  if (typeof requestAnimationFrame === 'undefined') whenIdle()
  else requestAnimationFrame(whenIdle)
}
