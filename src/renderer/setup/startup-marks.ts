/**
 * Performance marks of the start-up's milestones. Each carries its own time, so tools that attach to the
 * page later (the end-to-end tests, the benchmarks) still read when it happened.
 */
export const STARTUP_MARKS = {
  /** The loading-page timer started: the page script is running. */
  timerStarted: 'velmora:startup-timer-started',
  /** The loading page was put on screen. */
  loadingPageShown: 'velmora:loading-page-shown',
  /** The mount step began: from here on the loading page never appears. */
  mountBegan: 'velmora:mount-began',
  /** The conversation list showed its first rows, or that there are none: the first useful screen. */
  sessionListShown: 'velmora:session-list-shown',
} as const

export type StartupMark = (typeof STARTUP_MARKS)[keyof typeof STARTUP_MARKS]

/** Sets the mark once per page; later calls keep the first time. */
export function markStartup(name: StartupMark): void {
  if (typeof performance === 'undefined' || performance.getEntriesByName(name).length > 0) return
  performance.mark(name)
}

/** Sets the mark at the next frame, close to when what was just rendered reaches the screen. */
export function markStartupAtNextFrame(name: StartupMark): void {
  if (typeof requestAnimationFrame === 'undefined') markStartup(name)
  else requestAnimationFrame(() => markStartup(name))
}
