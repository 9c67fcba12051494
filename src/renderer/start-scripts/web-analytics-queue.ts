/** The page-view analytics client's global function and its call queue. */
export interface AnalyticsQueueFunction {
  (...args: unknown[]): void
  q?: unknown[][]
}

/**
 * Calls the queue keeps for the client. Start-up makes a handful; a client that has not loaded by the time
 * this many have come is not coming, and the queue would otherwise keep a call of every reply for as long as
 * the page lives.
 */
export const WEB_ANALYTICS_QUEUE_LIMIT = 100

/**
 * Until the analytics client loads, calls to its global function are queued on the function
 * itself; the client replays them when it takes over. Calls past `WEB_ANALYTICS_QUEUE_LIMIT` are
 * dropped. An existing function is left alone.
 */
export function runWebAnalyticsQueue(win: Window & { plausible?: AnalyticsQueueFunction }): void {
  if (typeof win.plausible === 'function') return
  const placeholder: AnalyticsQueueFunction = (...args) => {
    placeholder.q ??= []
    if (placeholder.q.length < WEB_ANALYTICS_QUEUE_LIMIT) placeholder.q.push(args)
  }
  win.plausible = placeholder
}
