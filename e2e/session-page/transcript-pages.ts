import type { Locator, Page } from 'playwright-core'

/** Rests the pointer on the middle of the transcript, where the wheel scrolls it; answers the transcript. */
export async function pointAtTranscript(page: Page): Promise<Locator> {
  const root = page.locator('[data-testid="session-transcript"]')
  const box = await root.boundingBox()
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
  return root
}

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
