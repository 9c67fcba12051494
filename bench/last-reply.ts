import type { Page } from 'playwright-core'

/**
 * How often the page is checked for the finished reply. The check runs in the page the benchmarks measure: run
 * every frame, as by default, its own query and text garbage, sixty times a second through every reply, grew
 * the page's heaps by some 10 MiB over a hundred replies sent back to back and added its work to the page's.
 */
const CHECK_EVERY_MS = 100

/** Waits until the transcript's last item is a finished assistant reply whose text starts with `text`. */
export async function lastReplyIs(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const items = document.querySelectorAll('[data-testid="session-transcript"] [data-testid="message-item"]')
      const last = items[items.length - 1]
      return (
        last?.getAttribute('data-role') === 'assistant' &&
        last.getAttribute('data-generating') === 'false' &&
        (last.querySelector('[data-testid="message-text"]')?.textContent ?? '').startsWith(expected)
      )
    },
    text,
    { polling: CHECK_EVERY_MS }
  )
}
