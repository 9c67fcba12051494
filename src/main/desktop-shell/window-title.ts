import type { Page } from 'playwright-core'

/** Sets the document title; a locked title is put back whenever the page changes it. */
export async function writePageTitle(page: Page, title: string, locked: boolean): Promise<void> {
  await page
    .evaluate(
      ([text, keepTitle]) => {
        document.title = text
        if (!keepTitle) return
        // Keep the title: the page's own changes are put back.
        const keep = () => {
          if (document.title !== text) document.title = text
        }
        new MutationObserver(keep).observe(document.head ?? document.documentElement, {
          subtree: true,
          childList: true,
          characterData: true,
        })
      },
      [title, locked] as const
    )
    .catch(() => {})
}
