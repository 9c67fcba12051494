/*
 * Drives the settings dialog the way a user does, opening it by address, button or shortcut and
 * closing it by its button or Escape, while checking the address, the focus and the page beneath.
 * The application is launched once and shared, so each test closes the dialog before it ends and
 * the theme is set back to light after the pictures. The route lives in the hash of the address,
 * which two small helpers read inside the page.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  accessibilityViolations,
  launchAtLayout,
  type RunningApp,
  SCREENSHOTS_DIR,
  setTheme,
  showRoute,
  waitForTransitions,
} from './harness'

let app: RunningApp
/**
 * Handed over once at launch and not emptied between tests, so the assertion in the account page
 * test also covers the tests that ran before it.
 */
const pageErrors: string[] = []

beforeAll(async () => {
  app = await launchAtLayout(pageErrors, { viewport: { width: 1280, height: 800 } })
})

afterAll(async () => {
  await app?.stop()
})

/**
 * Decoded so that a value written as "%2Fsettings%2Fchat" can be compared as "/settings/chat".
 */
const hash = () => app.page.evaluate(() => decodeURIComponent(window.location.hash))
/**
 * The search values follow the "?" inside the hash, so location.search would not hold them.
 * "#/?folderId=f1&settings=%2Fsettings%2Fchat" gives folderId "f1" and settings "/settings/chat";
 * a hash without "?" gives an empty object.
 */
const searchOf = () =>
  app.page.evaluate(() => Object.fromEntries(new URLSearchParams(window.location.hash.split('?')[1] ?? '').entries()))

describe('settings dialog', () => {
  it('opens over the current page from the settings search value and closes keeping the other search keys', async () => {
    const { page } = app
    await showRoute(
      page,
      '#/?folderId=f1&settings=%2Fsettings%2Fchat',
      '[data-testid="settings-modal"] [data-setting-id="system-prompt"]'
    )
    // The dialog lies over the page rather than replacing it, so one of the page surfaces must
    // still be visible.
    expect(await page.isVisible('[data-testid="screen-home"], [data-testid="app-page-surface"]')).toBe(true)
    const modal = '[data-testid="settings-modal"]'
    // The theme control sits on the appearance page of the dialog, so each round goes there and
    // comes back to the chat page before the picture is taken.
    for (const theme of ['Light', 'Dark'] as const) {
      await page.click(`${modal} [data-testid="settings-nav-appearance"]`)
      await page.click(`${modal} [data-testid="settings-theme"] label:has-text("${theme}")`)
      await page.click(`${modal} [data-testid="settings-nav-chat"]`)
      await page.waitForSelector(`${modal} [data-setting-id="system-prompt"]`)
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `settings-modal-${theme.toLowerCase()}.png`) })
    }
    // The theme outlives this test, so light is put back for the tests that follow.
    await page.click(`${modal} [data-testid="settings-nav-appearance"]`)
    await page.click(`${modal} [data-testid="settings-theme"] label:has-text("Light")`)
    await page.click(`${modal} [data-testid="settings-nav-chat"]`)

    // Navigation inside the dialog leaves the main address as it was opened.
    await page.click('[data-testid="settings-modal"] [data-testid="settings-nav-context"]')
    await page.waitForSelector('[data-testid="settings-modal"] [data-setting-id="auto-compaction"]')
    expect((await searchOf()).settings).toContain('/settings/chat')
    expect(await hash()).toContain('/settings/chat')

    await page.click('[data-testid="settings-close"]')
    // Waiting for the button to leave the document makes sure the closing is done before the
    // address is read.
    await page.waitForSelector('[data-testid="settings-close"]', { state: 'detached' })
    const search = await searchOf()
    expect(search.settings).toBeUndefined()
    expect(search.folderId).toBe('f1')
  })

  it('lies below the window title bar: the window buttons stay in reach and apart from its close button', async () => {
    const { page } = app
    await showRoute(
      page,
      '#/?settings=%2Fsettings%2Fchat',
      '[data-testid="settings-modal"] [data-setting-id="system-prompt"]'
    )
    const layout = await page.evaluate(() => {
      const controls = document.querySelector('[data-testid="window-controls"]') as HTMLElement
      const close = document.querySelector('[data-testid="settings-close"]') as HTMLElement
      const box = controls.getBoundingClientRect()
      // elementFromPoint returns the topmost element at the centre of the window buttons. If the
      // dialog or its backdrop covered them, that element would lie outside the controls and
      // contains would give false.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return {
        controlsReachable: Boolean(hit && controls.contains(hit)),
        controlsBottom: box.bottom,
        closeTop: close.getBoundingClientRect().top,
      }
    })
    expect(layout.controlsReachable).toBe(true)
    // Compares vertical positions only: the close button must start at or below the lower edge of
    // the window buttons, so they cannot overlap whatever their horizontal places are.
    expect(layout.closeTop).toBeGreaterThanOrEqual(layout.controlsBottom)
    await page.click('[data-testid="settings-close"]')
    await page.waitForSelector('[data-testid="settings-close"]', { state: 'detached' })
  })

  it('shows the account page for "/settings/" and keeps its history across closing', async () => {
    const { page } = app
    await showRoute(
      page,
      '#/?settings=%2Fsettings%2F',
      '[data-testid="settings-modal"] [data-testid="settings-velmora-ai-account"]'
    )
    // Picking a search result moves the dialog to the page of that setting and highlights its row.
    // The main address must still carry the value the dialog was opened with.
    await page.fill('[data-testid="settings-modal"] [data-testid="settings-search"]', 'proxy')
    await page.click('[data-testid="settings-modal"] [data-testid="settings-search-results"] button')
    await page.waitForSelector('[data-testid="settings-modal"] [data-setting-id="proxy"][data-highlighted="true"]')
    expect(await hash()).toContain('settings=/settings/')
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-testid="settings-close"]', { state: 'detached' })
    expect(pageErrors).toEqual([])
  })

  it('opens from the keyboard as a named dialog that keeps the focus inside, and gives it back on Escape', async () => {
    const { page } = app
    await showRoute(page, '#/', '[data-testid="settings-trigger"]')
    // Opened more than once: the first opening mounts the dialog already open.
    for (let round = 0; round < 2; round += 1) {
      // The focus is placed on the trigger first, so that Enter acts on it and there is a known
      // element for the focus to return to.
      await page.focus('[data-testid="settings-trigger"]')
      await page.keyboard.press('Enter')
      await page.waitForSelector('[data-testid="settings-modal"] [data-testid="settings-search"]')
      const name = await page.evaluate(() => {
        const dialog = document.querySelector('[data-testid="settings-modal"] [role="dialog"]')
        // Reads the name by following aria-labelledby, as assistive technology does. Without a
        // dialog, the attribute or the labelled element the result is undefined, and the
        // comparison with "Settings" fails.
        return document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '')?.textContent
      })
      expect(name).toBe('Settings')
      for (let press = 0; press < 25; press += 1) {
        await page.keyboard.press('Tab')
        // Checked after each of the 25 presses, so the focus may not slip out even for one step;
        // on the body, for example, closest finds no dialog and the result is false.
        expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')))).toBe(true)
      }
      await page.keyboard.press('Escape')
      await page.waitForSelector('[data-testid="settings-close"]', { state: 'detached' })
      // Polled because the focus can come back a little after the dialog has left the document.
      await expect
        .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid))
        .toBe('settings-trigger')
    }
  })

  it('lists the keyboard shortcuts readably in both themes, and they act as listed', async () => {
    const { page } = app
    const modal = '[data-testid="settings-modal"]'
    await showRoute(page, '#/?settings=%2Fsettings%2Fhotkeys', `${modal} [data-testid="settings-shortcut-row"]`)
    const row = (name: string) =>
      page.textContent(`${modal} [data-testid="settings-shortcut-row"][data-shortcut-name="${name}"]`)
    expect(await row('dialogOpenSearch')).toContain('K')
    expect(await row('inputBoxSendMessage')).toContain('⏎')
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, theme)
      // Colours are still blending while a theme change animates, which would distort both the
      // contrast check and the picture.
      await waitForTransitions(page)
      expect(await accessibilityViolations(page, { skip: ['label-content-name-mismatch'] })).toEqual([])
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `settings-hotkeys-${theme}.png`) })
    }
    await setTheme(page, 'light')
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-testid="settings-close"]', { state: 'detached' })
    // Ctrl+K shows and hides the search dialog, Ctrl+, opens the settings, Ctrl+N the new chat.
    await page.keyboard.press('Control+k')
    await page.waitForSelector('[data-testid="search-dialog"] [data-testid="session-search-input"]', {
      state: 'visible',
    })
    await page.keyboard.press('Control+k')
    // "hidden" is also met by an element that stays in the document unseen, whereas the settings
    // dialog is expected to be detached.
    await page.waitForSelector('[data-testid="session-search-input"]', { state: 'hidden' })
    await page.keyboard.press('Control+,')
    await page.waitForSelector(`${modal} [data-testid="settings-search"]`)
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-testid="settings-close"]', { state: 'detached' })
    // Moves away from the home screen first; otherwise it would already be there and Ctrl+N would
    // prove nothing.
    await showRoute(page, '#/copilots/my')
    await page.keyboard.press('Control+n')
    await page.waitForSelector('[data-testid="screen-home"]')
  })

  it("opens from the frame's settings button over the current page", async () => {
    const { page } = app
    await showRoute(page, '#/')
    await page.click('[data-testid="settings-trigger"]')
    await page.waitForSelector('[data-testid="settings-modal"] [data-testid="settings-search"]')
    // The frame masks the address as "/settings" while the dialog is open over the page.
    expect(await hash()).toBe('#/settings')
    // The address now names the settings, so only the visible home screen shows that the page
    // underneath was kept.
    expect(await page.isVisible('[data-testid="screen-home"]')).toBe(true)
    await page.click('[data-testid="settings-close"]')
    await page.waitForSelector('[data-testid="settings-close"]', { state: 'detached' })
    expect(await hash()).not.toContain('settings')
  })
})
