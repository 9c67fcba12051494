import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import {
  accessibilityViolations,
  launchReadyApp,
  prepareScreenshots,
  type RunningApp,
  SCREENSHOTS_DIR,
  SCRIPTED_PROVIDER_ID,
  screenshotBothThemes,
  setTheme,
  showRoute,
  useScriptedProvider,
  waitForTransitions,
  walkWithTab,
} from './harness'
import { NAMING_PROMPT } from './harness/scripted-provider'

/**
 * The home screen in the application window against the scripted model server: the first message creates the
 * conversation with the chosen model and its reply streams on the conversation page; without a model the
 * composer's notice leads to the provider settings; the keyboard reaches every control with a visible focus
 * ring. Screenshots in both themes.
 */

type Services = {
  sessions: { getSessionHeader(id: string): Promise<{ header: { settings?: Record<string, unknown> } } | null> }
  settings: { updateSettings(patch: unknown): unknown }
}
type TestWindow = Window & { __velmoraTest?: Services }

let base: string
let app: RunningApp
let models: ScriptedModelServer
const pageErrors: string[] = []

const configureProvider = (page: Page, host: string) =>
  useScriptedProvider(page, host, [{ modelId: 'scripted-chat' }, { modelId: 'scripted-other' }])

/** What the desktop process logs once Chromium has been asked to give back freed memory. */
const MEMORY_RELEASED = 'Chromium was asked to give back the memory it keeps freed'

const showHome = (page: Page) => showRoute(page, '#/', '[data-testid="screen-home"] [data-testid="message-input"]')

/** Gives the control the focus as the keyboard does (Tab onto it), so it shows its focus ring. */
async function tabOnto(page: Page, selector: string): Promise<void> {
  await page.focus(selector)
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Tab')
}

/** The border colour of the composer's box. */
const composerBorder = (page: Page) =>
  page.$eval('[data-testid="screen-home"] .composer-box', (box) => getComputedStyle(box).borderTopColor)

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-home-'))
  await prepareScreenshots()
  models = await ScriptedModelServer.start()
  // A conversation asks for its name a moment after its first reply, on a busy machine only once the next case
  // has queued its reply: the naming is answered on its own, so it never takes a reply meant for a message.
  models.respond('chat', (request) => (request.body.includes(NAMING_PROMPT) ? { text: 'A title' } : undefined))
  app = await launchReadyApp(pageErrors, { userDataDir: join(base, 'user-data') })
})

afterAll(async () => {
  await app?.stop()
  await models?.close()
  if (base) await rm(base, { recursive: true, force: true })
})

beforeEach(() => models.reset())

describe('the home screen in the application window', () => {
  it('without a model, leads from the composer notice to the provider settings', async () => {
    const { page } = app
    await showHome(page)
    expect(await page.textContent('[data-testid="screen-home"]')).toMatch(
      /What can I help you with today\?|New here\? Try one of these/
    )
    await screenshotBothThemes(page, 'home-no-model')
    // A hovered card's muted prompt still reads on the hover grey.
    await page.hover('[data-testid="home-scenario-card"]')
    await screenshotBothThemes(page, 'home-card-hovered', {
      selector: '[data-testid="home-scenario-card"]:hover',
      skip: 'svg',
    })
    await page.fill('[data-testid="message-input"]', 'Hello?')
    await page.click('[data-testid="message-send"]')
    await page.waitForSelector('[data-testid="composer-no-model"]')
    await page.click('[data-testid="composer-open-provider-settings"]')
    await page.waitForFunction(() => /settings/.test(window.location.hash))
    expect(models.requestsOf('chat')).toHaveLength(0)
  })

  it('creates the conversation with the chosen model on the first send, and the reply streams there', async () => {
    const { page } = app
    await configureProvider(page, models.v1)
    await showHome(page)
    // The model picked here is the new conversation's.
    await page.click('[data-testid="screen-home"] [data-testid="model-selector-trigger"]')
    await page.click('[data-testid="model-option"][data-model-id="scripted-other"]')
    await page.waitForSelector('[data-testid="model-selector-trigger"][data-model-id="scripted-other"]')
    await page.fill('[data-testid="message-input"]', 'Plan a picnic for four')
    await screenshotBothThemes(page, 'home-ready')
    models.chat({ text: ['Bring ', 'sandwiches, ', 'fruit ', 'and a blanket.'], frameDelayMs: 200 })
    await page.click('[data-testid="message-send"]')
    await page.waitForFunction(() => /#\/session\/[^/]+$/.test(window.location.hash))
    const sessionId = await page.evaluate(() => window.location.hash.split('/').pop() as string)
    const assistant = page.locator('[data-testid="message-item"][data-role="assistant"]').last()
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="message-item"][data-role="user"]')].some((node) =>
        node.textContent?.includes('Plan a picnic for four')
      )
    )
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="message-item"][data-role="assistant"]')].some((node) =>
        node.textContent?.includes('Bring sandwiches, fruit and a blanket.')
      )
    )
    expect(await assistant.textContent()).toContain('Bring sandwiches, fruit and a blanket.')
    const request = models.requestsOf('chat')[0]?.json as { model?: string; messages?: unknown[] } | undefined
    expect(request?.model).toBe('scripted-other')
    expect(JSON.stringify(request?.messages)).toContain('Plan a picnic for four')
    const header = await page.evaluate(
      (id) => (window as TestWindow).__velmoraTest!.sessions.getSessionHeader(id),
      sessionId
    )
    expect(header?.header.settings).toMatchObject({ provider: SCRIPTED_PROVIDER_ID, modelId: 'scripted-other' })
    await screenshotBothThemes(page, 'home-first-reply')
    // The new chat starts empty again.
    await showHome(page)
    expect(await page.inputValue('[data-testid="message-input"]')).toBe('')
    expect(pageErrors).toEqual([])
  })

  it('on a narrow window, shortens the chosen model’s name and shows the whole Copilots label beside it', async () => {
    const { page } = app
    await page.setViewportSize({ width: 360, height: 800 })
    try {
      await showHome(page)
      await page.waitForSelector('[data-testid="model-selector-trigger"][data-model-id="scripted-other"]')
      const label = await page.$eval('[data-testid="home-copilot-picker"] .mantine-Button-label', (node) => ({
        text: node.textContent,
        needed: node.scrollWidth,
        shown: node.clientWidth,
      }))
      expect(label.text).toBe('Copilots')
      expect(label.shown).toBeGreaterThanOrEqual(label.needed)
      const [model, copilots] = await page.$$eval(
        '[data-testid="screen-home"] :is([data-testid="model-selector-trigger"], [data-testid="home-copilot-picker"])',
        (buttons) => buttons.map((button) => button.getBoundingClientRect().toJSON() as DOMRect)
      )
      expect(model!.right).toBeLessThanOrEqual(copilots!.left)
      expect(copilots!.right).toBeLessThanOrEqual(360)
    } finally {
      await page.setViewportSize({ width: 1280, height: 820 })
    }
  })

  it('is walked with Tab from the title bar through the sidebar to the composer, every control showing its focus', async () => {
    const { page } = app
    await configureProvider(page, models.v1)
    await showHome(page)
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, theme)
      await page.focus('[data-testid="title-bar-about"]')
      // One round and a bit: past the send button the focus goes back to the title bar and on from there.
      const stops = await walkWithTab(page, 45)
      const ids = stops.map((stop) => stop.id)
      const first = (id: string) => ids.indexOf(id)
      expect(first('new-chat-button')).toBeGreaterThanOrEqual(0)
      expect(first('new-chat-button')).toBeLessThan(first('row'))
      expect(first('row')).toBeLessThan(first('settings-trigger'))
      expect(first('settings-trigger')).toBeLessThan(first('model-selector-trigger'))
      expect(first('model-selector-trigger')).toBeLessThan(first('message-input'))
      expect(first('message-input')).toBeLessThan(first('message-send'))
      const afterSend = first('message-send') + 1
      expect(ids.slice(afterSend, afterSend + 2)).toEqual(['title-bar-about', 'sidebar-collapse'])
      expect(ids).not.toContain('body')
      // The text field shows its focus through the composer's border; every other control through its ring.
      const unmarked = stops.filter((stop) => stop.id !== 'message-input' && stop.focused === stop.unfocused)
      expect(unmarked.map((stop) => `${stop.id}: ${stop.focused}`)).toEqual([])
      const idle = await composerBorder(page)
      await tabOnto(page, '[data-testid="screen-home"] [data-testid="message-input"]')
      expect(await composerBorder(page)).not.toBe(idle)
      await waitForTransitions(page)
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `home-keyboard-input-${theme}.png`) })
      await tabOnto(page, '[data-sortable-id]')
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `home-keyboard-row-${theme}.png`) })
      // A screen reader finds every control named and every role proper; rows are named by their
      // conversation alone (the time beside it is decoration), and a window has no page heading.
      expect(
        await accessibilityViolations(page, { skip: ['label-content-name-mismatch', 'page-has-heading-one'] })
      ).toEqual([])
    }
    await setTheme(page, 'light')
  })

  it('gives back freed memory once the reply has ended and the window is left alone, the reply still on screen', async () => {
    const { page } = app
    const releases = () => app.output().split(MEMORY_RELEASED).length - 1
    await configureProvider(page, models.v1)
    await showHome(page)
    await page.fill('[data-testid="message-input"]', 'Answer in two words')
    models.chat({ text: ['Two ', 'words.'] })
    const before = releases()
    await page.click('[data-testid="message-send"]')
    const assistant = page.locator('[data-testid="message-item"][data-role="assistant"]').last()
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="message-item"][data-role="assistant"]')].some((node) =>
        node.textContent?.includes('Two words.')
      )
    )
    await expect.poll(releases, { timeout: 30_000, interval: 250 }).toBeGreaterThan(before)
    expect(await assistant.textContent()).toContain('Two words.')
    expect(pageErrors).toEqual([])
  })
})
