import type { Page } from 'playwright-core'

/** Waits until the transcript's last item is a finished assistant reply whose text starts with `text`. */
export async function lastReplyIs(page: Page, text: string): Promise<void> {
  await page.waitForFunction((expected) => {
    const items = document.querySelectorAll('[data-testid="session-transcript"] [data-testid="message-item"]')
    const last = items[items.length - 1]
    return (
      last?.getAttribute('data-role') === 'assistant' &&
      last.getAttribute('data-generating') === 'false' &&
      (last.querySelector('[data-testid="message-text"]')?.textContent ?? '').startsWith(expected)
    )
  }, text)
}
