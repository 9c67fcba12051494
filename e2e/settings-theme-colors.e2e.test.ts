/*
 * Checks that colours chosen in the appearance settings reach the root element's CSS variables,
 * the painted window and the settings store. Both tests use one application, and the second relies
 * on the first: it starts in the light theme with the preset's colours already applied.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  launchAtLayout,
  prepareScreenshots,
  type RunningApp,
  SCREENSHOTS_DIR,
  showRoute,
  waitForTransitions,
} from './harness'

let app: RunningApp
const pageErrors: string[] = []

beforeAll(async () => {
  app = await launchAtLayout(pageErrors, { viewport: { width: 1280, height: 800 } })
  await prepareScreenshots()
  await showRoute(app.page, '#/settings/appearance', '[data-setting-id="theme-color"]')
  // Light is picked explicitly, so the expected colours do not depend on the colour scheme of the
  // machine.
  await app.page.click('[data-testid="settings-theme"] label:has-text("Light")')
})

afterAll(async () => {
  await app?.stop()
})

/**
 * A custom property comes back as the text it was set to, so hex values can be compared directly;
 * trim drops any space kept around it.
 */
const variable = (name: string) =>
  app.page.evaluate((property) => getComputedStyle(document.documentElement).getPropertyValue(property).trim(), name)
/**
 * Reads the stored value rather than the page's state: 'interfaceColors.dark.brand' is asked for
 * as 'settings.interfaceColors.dark.brand'.
 */
const stored = (path: string) =>
  app.page.evaluate((key) => window.desktopBridge!.invoke('getStoreValue', `settings.${key}`), path)

describe('theme colour presets', () => {
  it('a preset repaints the window', async () => {
    const { page } = app
    const before = await page.screenshot()
    expect(await variable('--velmora-background-primary')).toBe('#ffffff')
    await page.click('[data-testid="settings-theme-preset-claude-classic"]')
    await expect.poll(() => variable('--velmora-background-primary')).toBe('#f7f6f2')
    expect(await variable('--velmora-brand')).toBe('#d97757')
    await waitForTransitions(page)
    const after = await page.screenshot({ path: join(SCREENSHOTS_DIR, 'settings-theme-preset-light.png') })
    // The variables alone would not prove a repaint, so the image bytes taken before and after
    // must differ.
    expect(after.equals(before)).toBe(false)
    expect(await page.getAttribute('[data-testid="settings-theme-preset-claude-classic"]', 'aria-pressed')).toBe('true')
    // The window is still light here, so this shows that a preset stores its dark colours at the
    // same time. It polls because the store may lag behind the click.
    await expect.poll(() => stored('interfaceColors.dark.brand')).toBe('#e89173')
    await page.click('[data-testid="settings-theme"] label:has-text("Dark")')
    await expect.poll(() => variable('--velmora-background-primary')).toBe('#262624')
    // The theme switch slides its marker and fades the colours; the picture is of where they come to rest.
    await waitForTransitions(page)
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'settings-theme-preset-dark.png') })
    await page.click('[data-testid="settings-theme"] label:has-text("Light")')
  })

  it('edits one colour live, refuses a white brand and saves a named preset', async () => {
    const { page } = app
    await page.click('[data-testid="settings-theme-preset-custom"]')
    await page.waitForSelector('[data-testid="interface-color-preview"]')
    const primary = '[data-testid="settings-theme-color-backgroundPrimary"]'
    await page.fill(primary, '')
    // Characters that are not hexadecimal digits vanish as they are typed.
    await page.locator(primary).pressSequentially('12zz34ab56')
    // The two z are dropped, leaving 1234ab56; the first six digits are kept, the final 56 is not,
    // and the # is added.
    expect(await page.inputValue(primary)).toBe('#1234ab')
    await page.locator(primary).blur()
    await expect.poll(() => variable('--velmora-background-primary')).toBe('#1234ab')
    const brand = '[data-testid="settings-theme-color-brand"]'
    await page.fill(brand, '#FFFFFF')
    await page.locator(brand).blur()
    // White is refused once the field is left, and the field returns to the brand colour that the
    // preset set in the first test.
    expect(await page.inputValue(brand)).toBe('#d97757')
    await page.click('button:has-text("Save Preset")')
    // No name was typed, so the label is the automatic one, and the full comparison demands
    // exactly one saved preset.
    await expect
      .poll(async () => ((await stored('interfaceColorPresets')) as { label: string }[]).map((preset) => preset.label))
      .toEqual(['Custom Preset 1'])
    expect(pageErrors).toEqual([])
  })
})
