import type { Page } from 'playwright-core'
import { LAUNCH_PRELOADS_GLOBAL } from '../../shared/launch-page/launch-preloads'

/** How long the window's first load of the interface waits for the launch page's preloads at most. */
export const LAUNCH_PRELOADS_LIMIT_MS = 1500

/**
 * Resolves once the modules the launch page preloads are compiled: the interface loaded after that takes
 * them from the page process's memory with Chromium's cached code, where a load during their compile
 * fetches and parses them again. Resolves at once on a page without preloads (a blank page, a page
 * already gone) and after the limit at the latest; never rejects, since the wait only saves work.
 */
export async function launchPreloadsSettled(
  page: Pick<Page, 'evaluate'>,
  limitMs = LAUNCH_PRELOADS_LIMIT_MS
): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const limit = new Promise<void>((done) => {
    timer = setTimeout(done, limitMs)
  })
  const settled = page
    .evaluate((name) => (globalThis as unknown as Record<string, unknown>)[name] ?? null, LAUNCH_PRELOADS_GLOBAL)
    .then(
      () => {},
      () => {}
    )
  try {
    await Promise.race([settled, limit])
  } finally {
    clearTimeout(timer)
  }
}
