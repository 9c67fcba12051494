import type { Page } from 'playwright-core'

/**
 * Waits until the transcript holds more pages than `count`; with `settled`, also until it has stopped
 * reading (the landed page drawn and the window at rest).
 */
export async function waitForPageLanded(page: Page, count: number, options: { settled?: boolean } = {}) {
  await page.waitForFunction(
    ({ count, settled }) => {
      const root = document.querySelector('[data-testid="session-transcript"]')
      const landed = Number(root?.getAttribute('data-transcript-page-count')) > count
      return landed && (!settled || root?.getAttribute('aria-busy') === 'false')
    },
    { count, settled: options.settled ?? false }
  )
}
