/*
 * Drives the settings screens of one running application: navigation, search, keyboard focus and
 * the narrow layout. The tests share its page, so the route, search text, focus, window size and
 * colour scheme left by one are where the next begins. The focus test opens no route itself and
 * continues on the page the search test landed on, so the order matters. Page errors gather in one
 * array that is checked at the very end.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  emulateSystemTheme,
  launchAtLayout,
  prepareScreenshots,
  type RunningApp,
  SCREENSHOTS_DIR,
  screenshotBothSystemSchemes,
  waitForTransitions,
} from './harness'

let app: RunningApp
const pageErrors: string[] = []

beforeAll(async () => {
  app = await launchAtLayout(pageErrors, { viewport: { width: 1280, height: 800 } })
  await prepareScreenshots()
})

afterAll(async () => {
  // When the launch in beforeAll fails, app is still undefined; the optional call keeps a second
  // error from hiding the first.
  await app?.stop()
})

/**
 * Changing the hash does not reload the page, and the call can return before the new route is
 * drawn, so callers follow it with something that waits for an element.
 */
const go = (hash: string) =>
  app.page.evaluate((target) => {
    window.location.hash = target
  }, hash)

describe('settings shell', () => {
  it('shows the navigation beside the page and marks the current item', async () => {
    const { page } = app
    await go('#/settings/chat')
    await page.waitForSelector('[data-setting-id="system-prompt"]')
    expect(await page.getAttribute('[data-testid="settings-nav-chat"]', 'aria-current')).toBe('page')
    await go('#/settings/archive')
    // The archive route has no item of its own name here: it marks the data item. The wait polls
    // because the mark moves only after the route has changed.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="settings-nav-data"]')?.getAttribute('aria-current') === 'page'
    )
    for (const theme of ['light', 'dark'] as const) {
      await go('#/settings/chat')
      await page.waitForSelector('[data-setting-id="system-prompt"]')
      await emulateSystemTheme(page, theme)
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `settings-chat-${theme}.png`) })
    }
    await emulateSystemTheme(page, 'light')
  })

  it('finds a setting by a word, lands on its page and flashes its row', async () => {
    const { page } = app
    await go('#/settings/appearance')
    await page.fill('[data-testid="settings-search"]', 'compaction thr')
    const results = page.locator('[data-testid="settings-search-results"] button')
    // One whole word and the start of the next are enough to match. Comparing the full list also
    // proves that nothing else was found.
    expect(await results.allInnerTexts()).toEqual(['Compaction Threshold\nContext & Compaction'])
    await screenshotBothSystemSchemes(page, 'settings-search')
    await results.first().click()
    // The highlight is temporary, so it is awaited before the slower checks of the hash and the
    // emptied search field.
    await page.waitForSelector('[data-setting-id="compaction-threshold"][data-highlighted="true"]')
    expect(await page.evaluate(() => window.location.hash)).toBe('#/settings/context')
    expect(await page.inputValue('[data-testid="settings-search"]')).toBe('')
    // The flash ends by itself.
    await page.waitForSelector('[data-setting-id="compaction-threshold"]:not([data-highlighted])')
  })

  it('focuses the search with Ctrl+F but not with Ctrl+Shift+F, and Escape empties it', async () => {
    const { page } = app
    // Takes the focus out of the search field, otherwise the check after Ctrl+Shift+F could fail
    // on focus left from before.
    await page.click('h2')
    await page.keyboard.press('Control+Shift+F')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).not.toBe('settings-search')
    await page.keyboard.press('Control+F')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('settings-search')
    await page.keyboard.type('xyz-nothing')
    expect(await page.textContent('[data-testid="settings-search-results"]')).toBe('No matching settings')
    await page.keyboard.press('Escape')
    expect(await page.inputValue('[data-testid="settings-search"]')).toBe('')
    await page.waitForSelector('[data-testid="settings-nav-chat"]')
  })

  it('shows the phone-style list on a narrow window', async () => {
    const { page } = app
    await page.setViewportSize({ width: 400, height: 800 })
    await go('#/settings')
    // The class is needed beside the test id, as ids of this form also mark items of the wide
    // navigation.
    await page.waitForSelector('.settings-phone-row[data-testid="settings-nav-context"]')
    expect(await page.textContent('.settings-phone-row[data-testid="settings-nav-context"]')).toContain('75%')
    // The sidebar slides away as the window narrows; the pictures are of the list once it has.
    await waitForTransitions(page)
    for (const theme of ['light', 'dark'] as const) {
      await emulateSystemTheme(page, theme)
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `settings-phone-list-${theme}.png`) })
    }
    await emulateSystemTheme(page, 'light')
    await page.click('.settings-phone-row[data-testid="settings-nav-context"]')
    await page.waitForSelector('[data-setting-id="auto-compaction"]')
    expect(await page.textContent('.page-header-title')).toBe('Context & Compaction')
    await page.setViewportSize({ width: 1280, height: 800 })
    expect(pageErrors).toEqual([])
  })
})
