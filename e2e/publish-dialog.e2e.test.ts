/*
 * Checks the publish dialog that a signed-out user gets from an HTML code block in a reply, first
 * at full size and then as a bottom sheet on a small window. The setup seeds one conversation
 * through the app's test object in the page and keeps its id; both steps open that conversation by
 * route, so neither relies on where the other ended.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  launchAtLayout,
  lowestTextContrast,
  prepareScreenshots,
  type RunningApp,
  SCREENSHOTS_DIR,
  screenshotBothThemes,
  showRoute,
  waitForTransitions,
} from './harness'

type TestHooks = { sessions: { createSession(input: unknown): Promise<{ id: string }> } }

let app: RunningApp
let sessionId: string
const pageErrors: string[] = []

beforeAll(async () => {
  await prepareScreenshots()
  app = await launchAtLayout(pageErrors)
  // This callback runs inside the page and can't reach variables of the test, so the message
  // helper and the HTML sample are built within it and just the id comes back.
  sessionId = await app.page.evaluate(async () => {
    const hooks = (window as unknown as { __velmoraTest: TestHooks }).__velmoraTest
    const text = (id: string, role: string, body: string) => ({
      id,
      role,
      contentParts: [{ type: 'text', text: body }],
    })
    // The fenced html block is what puts a publish button into the reply.
    const page = '```html\n<!doctype html>\n<html><body><h1>Hello from a page</h1></body></html>\n```'
    const session = await hooks.sessions.createSession({
      name: 'A page to publish',
      type: 'chat',
      messages: [text('u', 'user', 'Build me a page.'), text('a', 'assistant', `Here is your page:\n\n${page}`)],
    })
    return session.id
  })
})

afterAll(async () => {
  await app?.stop()
})

describe('publishing an HTML page of a reply', () => {
  it('asks a signed-out user to sign in first, and the sign-in opens the account settings', async () => {
    const { page } = app
    await showRoute(page, `#/session/${sessionId}`)
    await page.locator('[data-testid="code-publish"]').first().click()
    const dialog = page.locator('[data-testid="korvane-publish-dialog"]')
    await dialog.waitFor()
    expect(await dialog.getAttribute('data-step')).toBe('login_required')
    expect(await dialog.textContent()).toContain('Sign in to your Velmora account to publish and manage your pages.')
    // The dialog slides in; the picture is taken once it stands.
    await page.waitForFunction(() => {
      // A fading parent makes the dialog translucent while its own computed opacity stays 1, so
      // each ancestor up to the root is checked. A missing dialog would end the loop at once and
      // count as ready, which is why it is awaited first.
      for (
        let node = document.querySelector('[data-testid="korvane-publish-dialog"]');
        node;
        node = node.parentElement
      ) {
        if (getComputedStyle(node).opacity !== '1') return false
      }
      return true
    })
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'publish-dialog-light.png') })
    expect((await lowestTextContrast(page, '[data-testid="korvane-publish-dialog"]')).ratio).toBeGreaterThanOrEqual(4.5)
    await page.emulateMedia({ colorScheme: 'dark' })
    // Picture and contrast must not be taken while the page still has its light theme.
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark')
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'publish-dialog-dark.png') })
    expect((await lowestTextContrast(page, '[data-testid="korvane-publish-dialog"]')).ratio).toBeGreaterThanOrEqual(4.5)
    await page.emulateMedia({ colorScheme: 'light' })
    await page.click('[data-testid="korvane-sign-in"]')
    await dialog.waitFor({ state: 'detached' })
    // The account page opens in the settings dialog over the conversation.
    await page.waitForSelector('[data-testid="settings-modal"] [data-testid="settings-velmora-ai-account"]')
    expect(pageErrors).toEqual([])
  })

  it('on a small window, rises from the bottom as a sheet no taller than the dialog', async () => {
    const { page } = app
    await page.setViewportSize({ width: 560, height: 760 })
    try {
      await showRoute(page, `#/session/${sessionId}`)
      await page.locator('[data-testid="code-publish"]').first().click()
      await page.locator('[data-testid="korvane-publish-dialog"]').waitFor()
      // The box measured next would be off while the sheet is still rising.
      await waitForTransitions(page)
      const sheet = await page.$eval('.adaptive-sheet', (node) => {
        const box = node.getBoundingClientRect()
        return { top: box.top, bottom: box.bottom, width: box.width }
      })
      // It leaves the conversation in view above it, across the window's full width.
      expect(sheet).toMatchObject({ bottom: 760, width: 560 })
      // Half of 760 is 380: a top edge at 400 leaves a sheet 360 high and passes, while one at 300
      // fails.
      expect(sheet.top).toBeGreaterThan(760 / 2)
      await screenshotBothThemes(page, 'publish-dialog-small', { selector: '.adaptive-sheet' })
      await page.keyboard.press('Escape')
      await page.locator('[data-testid="korvane-publish-dialog"]').waitFor({ state: 'detached' })
    } finally {
      await page.setViewportSize({ width: 1280, height: 820 })
    }
  })
})
