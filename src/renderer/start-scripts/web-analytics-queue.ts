/** The page-view analytics client's global function and its call queue. */
export interface AnalyticsQueueFunction {
  (...args: unknown[]): void
  q?: unknown[][]
}

/**
 * Until the analytics client loads, calls to its global function are queued on the function
 * itself; the client replays them when it takes over. An existing function is left alone.
 */
export function runWebAnalyticsQueue(win: Window & { plausible?: AnalyticsQueueFunction }): void {
  if (typeof win.plausible === 'function') return
  const placeholder: AnalyticsQueueFunction = (...args) => {
    placeholder.q ??= []
    placeholder.q.push(args)
  }
  win.plausible = placeholder
}
