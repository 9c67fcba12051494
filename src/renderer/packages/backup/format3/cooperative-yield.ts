const SLICE_MS = 12

let lastYieldAt = 0

/**
 * Gives queued work (rendering, input) a turn once the current stretch of work has run for a few milliseconds;
 * yielding after every 64 KiB would slow large archives down to the timer's pace.
 */
export async function cooperativeYield(): Promise<void> {
  const now = performance.now()
  if (now - lastYieldAt < SLICE_MS) return
  await new Promise<void>((resolve) => setTimeout(resolve, 0))
  lastYieldAt = performance.now()
}
