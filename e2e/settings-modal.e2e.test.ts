import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchAtLayout, type RunningApp, SCREENSHOTS_DIR, showRoute } from './harness'

let app: RunningApp
const pageErrors: string[] = []

beforeAll(async () => {
  app = await launchAtLayout(pageErrors, { viewport: { width: 1280, height: 800 } })
})

afterAll(async () => {
  await app?.stop()
})

const hash = () => app.page.evaluate(() => decodeURIComponent(window.location.hash))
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
    expect(await page.isVisible('[data-testid="screen-home"], [data-testid="app-page-surface"]')).toBe(true)
    const modal = '[data-testid="settings-modal"]'
    for (const theme of ['Light', 'Dark'] as const) {
      await page.click(`${modal} [data-testid="settings-nav-appearance"]`)
      await page.click(`${modal} [data-testid="settings-theme"] label:has-text("${theme}")`)
      await page.click(`${modal} [data-testid="settings-nav-chat"]`)
      await page.waitForSelector(`${modal} [data-setting-id="system-prompt"]`)
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `settings-modal-${theme.toLowerCase()}.png`) })
    }
    await page.click(`${modal} [data-testid="settings-nav-appearance"]`)
    await page.click(`${modal} [data-testid="settings-theme"] label:has-text("Light")`)
    await page.click(`${modal} [data-testid="settings-nav-chat"]`)

    // Navigation inside the dialog leaves the main address as it was opened.
    await page.click('[data-testid="settings-modal"] [data-testid="settings-nav-context"]')
    await page.waitForSelector('[data-testid="settings-modal"] [data-setting-id="auto-compaction"]')
    expect((await searchOf()).settings).toContain('/settings/chat')
    expect(await hash()).toContain('/settings/chat')

    await page.click('[data-testid="settings-close"]')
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
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return {
        controlsReachable: Boolean(hit && controls.contains(hit)),
        controlsBottom: box.bottom,
        closeTop: close.getBoundingClientRect().top,
      }
    })
    expect(layout.controlsReachable).toBe(true)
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
    await page.fill('[data-testid="settings-modal"] [data-testid="settings-search"]', 'proxy')
    await page.click('[data-testid="settings-modal"] [data-testid="settings-search-results"] button')
    await page.waitForSelector('[data-testid="settings-modal"] [data-setting-id="proxy"][data-highlighted="true"]')
    expect(await hash()).toContain('settings=/settings/')
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-testid="settings-close"]', { state: 'detached' })
    expect(pageErrors).toEqual([])
  })

  it("opens from the frame's settings button over the current page", async () => {
    const { page } = app
    await showRoute(page, '#/')
    await page.click('[data-testid="settings-trigger"]')
    await page.waitForSelector('[data-testid="settings-modal"] [data-testid="settings-search"]')
    // The frame masks the address as "/settings" while the dialog is open over the page.
    expect(await hash()).toBe('#/settings')
    expect(await page.isVisible('[data-testid="screen-home"]')).toBe(true)
    await page.click('[data-testid="settings-close"]')
    await page.waitForSelector('[data-testid="settings-close"]', { state: 'detached' })
    expect(await hash()).not.toContain('settings')
  })
})
