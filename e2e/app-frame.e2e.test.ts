/*
 * Drives the built application in a real window and checks its frame: title bar, menus, themes,
 * wallpaper, narrow layout, closing and first start. The tests up to the narrow layout share one
 * application and run in order, so each puts back the window state, sidebar or size that the next
 * relies on. The closing tests launch their own applications on separate data directories, often
 * twice on the same one, to see what survived the close. Facts are read from the page, from the
 * desktop process through the bridge, and from Chromium's own protocol, so that the sides can be
 * compared.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import {
  launchApp,
  launchReadyApp,
  lowestTextContrast,
  REPO_ROOT,
  type RunningApp,
  SCRIPTED_PROVIDER_ID,
  screenshotBothThemes,
  setTheme,
  showRoute,
  waitForTransitions,
} from './harness'

let app: RunningApp
/**
 * Nothing empties this list between tests, so the closing tests' check for no errors also fails on
 * an error that the shared application's page raised earlier.
 */
const pageErrors: string[] = []
const screenshots = join(REPO_ROOT, 'out', 'screenshots')

type Bridge = { invoke(channel: string, ...args: unknown[]): Promise<unknown> }
/**
 * The function given to evaluate runs in the page and cannot see variables of the test, so the
 * channel and its arguments travel together as one tuple.
 */
const invoke = (page: Page, channel: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, rest]) => (window as unknown as { desktopBridge: Bridge }).desktopBridge.invoke(name, ...rest),
    [channel, args] as const
  )

/** The window's state as Chromium's browser target reports it. */
async function windowState(page: Page): Promise<string> {
  // The window is looked up by target id. A session on the page supplies that id, and a session on
  // the browser then answers for the window that holds it.
  const pageSession = await page.context().newCDPSession(page)
  const { targetInfo } = (await pageSession.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } }
  await pageSession.detach()
  const browserSession = await app.browser.newBrowserCDPSession()
  try {
    const { bounds } = (await browserSession.send('Browser.getWindowForTarget', {
      targetId: targetInfo.targetId,
    })) as { bounds: { windowState: string } }
    return bounds.windowState
  } finally {
    // Detached even when the lookup fails, because the polling below opens a new session on each
    // round.
    await browserSession.detach()
  }
}

async function waitForWindowState(page: Page, state: string): Promise<void> {
  // Asks again every 100 ms without a limit of its own, so a state that never comes shows up as
  // the test running out of time.
  while ((await windowState(page)) !== state) await new Promise((done) => setTimeout(done, 100))
}

/** Stores settings and reloads, as a restart would read them. */
async function storeSettingsAndReload(page: Page, patch: Record<string, unknown>): Promise<void> {
  // The patch is laid over what is stored, so settings it does not name survive; with nothing
  // stored yet it starts from an empty object. Reading yields an object, while writing takes JSON
  // text.
  const stored = ((await invoke(page, 'getStoreValue', 'settings')) ?? {}) as Record<string, unknown>
  await invoke(page, 'setStoreValue', 'settings', JSON.stringify({ ...stored, ...patch }))
  await page.reload()
  // The title bar is missing below 640 px, so a caller must have the viewport at least that wide
  // or this wait never ends.
  await page.waitForSelector('[data-testid="app-title-bar"]')
  // The splash screen still covers the page after the title bar exists, so colours and clicks have
  // to wait until it is gone.
  await page.waitForSelector('.splash-screen', { state: 'detached' })
}

/** Stores the theme setting (Dark 0, Light 1, System 2) and reloads. */
const storeThemeAndReload = (page: Page, theme: number) => storeSettingsAndReload(page, { theme })

const themeFacts = (page: Page) =>
  page.evaluate(() => {
    // The theme is written in several places: an attribute and a class on the root, the kit's own
    // attribute, and a hint in local storage. They are read in one call so that they describe the
    // same moment.
    const root = document.documentElement
    const layout = document.querySelector('.App') as HTMLElement
    return {
      dataTheme: root.getAttribute('data-theme'),
      darkClass: root.classList.contains('dark'),
      kitScheme: root.getAttribute('data-mantine-color-scheme'),
      hint: localStorage.getItem('initial-theme'),
      surface: getComputedStyle(document.querySelector('.app-page-surface') as HTMLElement).backgroundColor,
      layout: layout ? getComputedStyle(layout).backgroundColor : null,
    }
  })

/** The colour a kit variable resolves to in the page now. */
const resolvedColor = (page: Page, variable: string, property: 'color' | 'backgroundColor' = 'color') =>
  page.evaluate(
    ([name, prop]) => {
      // Reading a custom property directly can return another var() or an unconverted colour.
      // Applying it to a real property makes the browser compute it, for example to rgb(255, 135,
      // 135). The element has to be in the document for that.
      const probe = document.createElement('span')
      probe.style[prop as 'color'] = `var(${name})`
      document.body.append(probe)
      // The computed style is live, so the value is copied out before the probe is removed.
      const value = getComputedStyle(probe)[prop as 'color']
      probe.remove()
      return value
    },
    [variable, property] as const
  )

/**
 * The complete set of places that must agree for one theme. The surface colour proves that the
 * styles were applied, not just the attributes.
 */
const LIGHT = { dataTheme: 'light', darkClass: false, kitScheme: 'light', hint: 'light', surface: 'rgb(255, 255, 255)' }
const DARK = { dataTheme: 'dark', darkClass: true, kitScheme: 'dark', hint: 'dark', surface: 'rgb(36, 36, 36)' }

beforeAll(async () => {
  app = await launchApp()
  app.page.on('pageerror', (error) => pageErrors.push(error.message))
  await app.page.waitForSelector('[data-testid="app-title-bar"]')
  await mkdir(screenshots, { recursive: true })
})

afterAll(async () => {
  // The application is undefined when its launch failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await app?.stop()
})

describe('title bar', () => {
  it('draws the product, the sidebar toggle and the window buttons of a Linux window', async () => {
    const { page } = app
    const facts = await page.evaluate(() => ({
      height: document.querySelector('[data-testid="app-title-bar"]')?.getBoundingClientRect().height,
      product: document.querySelector('.title-bar-product-name')?.textContent,
      controls: [...document.querySelectorAll('.window-control')].map((b) => b.getAttribute('aria-label')),
      collapse: document.querySelectorAll('[data-testid="sidebar-collapse"]').length,
    }))
    // The order of the controls matters too, since the list is compared as it stands in the
    // document. The middle label reads Maximize, so the window has to be unmaximised at this
    // point.
    expect(facts).toEqual({ height: 40, product: 'Velmora', controls: ['Minimize', 'Maximize', 'Close'], collapse: 1 })
  })

  it('toggles the sidebar state between collapse and expand', async () => {
    const { page } = app
    await page.click('[data-testid="sidebar-collapse"]')
    await page.waitForSelector('[data-testid="sidebar-expand"]')
    // Collapsing the sidebar also takes the product name out of the title bar.
    expect(await page.locator('.title-bar-product').count()).toBe(0)
    // Expanded again, because the tests of the automation ids below start by looking for the
    // collapse button.
    await page.click('[data-testid="sidebar-expand"]')
    await page.waitForSelector('[data-testid="sidebar-collapse"]')
  })

  it('maximises and restores the window, the middle button following the window', async () => {
    const { page } = app
    await page.click('[data-testid="window-control-maximize"]')
    await page.waitForSelector('[data-testid="window-control-restore"]')
    // The button has already changed by now, so this compares the desktop process's answer with
    // what the page draws. The wait after it checks the same state a third time, with Chromium.
    expect(await invoke(page, 'window:is-maximized')).toBe(true)
    await waitForWindowState(page, 'maximized')
    await page.click('[data-testid="window-control-restore"]')
    await page.waitForSelector('[data-testid="window-control-maximize"]')
    // Restoring is checked on the same three sides, and it leaves a normal window for the minimise
    // test.
    expect(await invoke(page, 'window:is-maximized')).toBe(false)
    await waitForWindowState(page, 'normal')
  })

  it('minimises the window', async () => {
    const { page } = app
    await page.click('[data-testid="window-control-minimize"]')
    await waitForWindowState(page, 'minimized')
    // Back to normal for the tests that follow.
    const browserSession = await app.browser.newBrowserCDPSession()
    const pageSession = await page.context().newCDPSession(page)
    const { targetInfo } = (await pageSession.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } }
    // Changing a window's bounds needs its window id, which the state helper above does not
    // return, so the lookup is made again here.
    const { windowId } = (await browserSession.send('Browser.getWindowForTarget', {
      targetId: targetInfo.targetId,
    })) as { windowId: number }
    // The page's own buttons are not used to come back: the window is minimised, and the protocol
    // can set its state directly.
    await browserSession.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
    await browserSession.detach()
    await pageSession.detach()
    // Waits for the change to arrive, so the menu tests do not start on a window that is still
    // minimised.
    await waitForWindowState(page, 'normal')
  })
})

describe('application menu and full screen', () => {
  it('draws the desktop menu model and runs a chosen item: full screen, left through the top strip', async () => {
    const { page } = app
    // The page keeps the window's own size here, so going full screen resizes it as on a desktop.
    const menus = await page.locator('[data-testid="application-menu-button"]').allTextContents()
    // The exact list fixes both the labels and their order.
    expect(menus).toEqual(['File', 'View', 'Help'])
    await page.locator('[data-testid="application-menu-button"]', { hasText: 'View' }).click()
    await page.click('[data-menu-id="view-full-screen"]')
    await page.waitForSelector('[data-testid="exit-fullscreen"]')
    // The exit button is the page's view of full screen; this asks the desktop process, so the two
    // cannot drift apart unnoticed.
    expect(await invoke(page, 'isFullscreen')).toBe(true)
    await page.click('[data-testid="exit-fullscreen"]')
    // Waiting for the button to disappear comes before the question below, which is asked once and
    // not polled.
    await page.waitForSelector('[data-testid="exit-fullscreen"]', { state: 'detached' })
    expect(await invoke(page, 'isFullscreen')).toBe(false)
  })
})

describe('automation ids of the frame', () => {
  it('carries the layout ids and the sidebar toggle id of the table, and announces the contract', async () => {
    const { page } = app
    const present = (id: string) => page.locator(`[data-testid="${id}"]`).count()
    // The ids come from the renderer's own table, so a renamed id is followed here while an
    // element that lost its id is still caught.
    const { TestId } = await import('../src/renderer/packages/automation-ids/test-ids')
    expect(await present(TestId.layout.appTitleBar)).toBe(1)
    expect(await present(TestId.sidebar.sidebarCollapse)).toBe(1)
    await page.click(`[data-testid="${TestId.sidebar.sidebarCollapse}"]`)
    expect(await present(TestId.layout.sidebarExpand)).toBe(1)
    // Puts the sidebar back for the tests that follow.
    await page.click(`[data-testid="${TestId.layout.sidebarExpand}"]`)
    // The version is written out on purpose as a literal: a changed contract version fails here
    // until this expectation is changed with it.
    expect(await page.getAttribute('html', 'data-automation-contract-version')).toBe('1.21.0')
  })
})

describe('theme', () => {
  beforeAll(async () => {
    // The tests above ran at the window's own size. From here the viewport is set explicitly, and
    // 1280 px keeps the title bar that the reload helper waits for.
    await app.page.setViewportSize({ width: 1280, height: 800 })
  })

  it('Light and Dark apply to the document, both kits and the next launch hint, whatever the system says', async () => {
    const { page } = app
    // The system is set to the opposite of the theme about to be chosen, so a page that followed
    // the system instead of the setting would fail.
    await page.emulateMedia({ colorScheme: 'dark' })
    await storeThemeAndReload(page, 1)
    // The attribute is awaited first, because the facts below are read once and would otherwise be
    // taken while the theme is still being applied.
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light')
    expect(await themeFacts(page)).toMatchObject(LIGHT)
    // Waits for the conversation list so that the picture shows a filled sidebar.
    await page.waitForSelector('[data-testid="session-item"]')
    await page.screenshot({ path: join(screenshots, 'frame-light.png') })
    // A grey light button (Cancel) has its text on a faint wash, not grey on grey.
    expect(await resolvedColor(page, '--mantine-color-velmora-gray-light-color')).not.toBe(
      await resolvedColor(page, '--mantine-color-velmora-gray-light', 'backgroundColor')
    )

    // The same check mirrored: a light system with Dark chosen.
    await page.emulateMedia({ colorScheme: 'light' })
    await storeThemeAndReload(page, 0)
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark')
    expect(await themeFacts(page)).toMatchObject(DARK)
    await page.waitForSelector('[data-testid="session-item"]')
    await page.screenshot({ path: join(screenshots, 'frame-dark.png') })
    // Subtle and light red controls stay red in dark mode instead of near-white.
    expect(await resolvedColor(page, '--mantine-color-red-light-color')).toBe('rgb(255, 135, 135)')
    // A system change leaves a chosen Dark as it is.
    await page.emulateMedia({ colorScheme: 'dark' })
    // The system was light already, so it goes dark and back. That produces two change events and
    // ends on the value that disagrees with the chosen Dark.
    await page.emulateMedia({ colorScheme: 'light' })
    // There is no event for a theme that stays the same, so a wrong reaction gets half a second to
    // appear before the facts are read again.
    await new Promise((done) => setTimeout(done, 500))
    expect(await themeFacts(page)).toMatchObject(DARK)
  })

  it('System follows the system theme as it changes', async () => {
    const { page } = app
    // The system value is set before the reload, so the page starts from it; the changes further
    // down reach a page that is already running.
    await page.emulateMedia({ colorScheme: 'light' })
    await storeThemeAndReload(page, 2)
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light')
    expect(await themeFacts(page)).toMatchObject(LIGHT)
    // No reload happens here, so the page can reach dark only by listening to the system.
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark')
    expect(await themeFacts(page)).toMatchObject(DARK)
    // Going back shows that the page keeps following after its first change.
    await page.emulateMedia({ colorScheme: 'light' })
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light')
    expect(await themeFacts(page)).toMatchObject(LIGHT)
  })
})

describe('theme toggle', () => {
  it('turns System into Light, Light into Dark and Dark into Light, and the choice outlives a reload', async () => {
    const { page } = app
    // With a dark system the page starts dark, so the first click, which chooses Light, changes
    // the attribute. On a light system the wait after that click would pass without the toggle
    // having done anything.
    await page.emulateMedia({ colorScheme: 'dark' })
    await storeThemeAndReload(page, 2)
    const toggle = page.locator('[data-testid="theme-toggle"]')
    expect(await toggle.getAttribute('aria-label')).toBe('Auto mode')
    // Starting from System (2), the stored setting goes 1, 0, 1. The third step shows that the
    // toggle swaps Light and Dark from then on and does not return to System.
    for (const step of [
      { facts: LIGHT, icon: 'sun', label: 'Light mode (click for Dark)', setting: 1 },
      { facts: DARK, icon: 'moon', label: 'Dark mode (click for Light)', setting: 0 },
      { facts: LIGHT, icon: 'sun', label: 'Light mode (click for Dark)', setting: 1 },
    ]) {
      await toggle.click()
      await page.waitForFunction((name) => document.documentElement.dataset.theme === name, step.facts.dataTheme)
      expect(await themeFacts(page)).toMatchObject(step.facts)
      expect(await toggle.getAttribute('data-theme-setting')).toBe(step.icon)
      expect(await toggle.getAttribute('aria-label')).toBe(step.label)
      // Polled, because the page can show the new theme before the setting has reached the store.
      await expect
        .poll(async () => ((await invoke(page, 'getStoreValue', 'settings')) as { theme?: number } | null)?.theme)
        .toBe(step.setting)
    }
    // The system is still dark here, so a light page after the reload can only come from the
    // stored choice.
    await page.reload()
    await page.waitForSelector('[data-testid="theme-toggle"][data-theme-setting="sun"]')
    expect(await themeFacts(page)).toMatchObject(LIGHT)
  })
})

describe('wallpaper', () => {
  // A 1 by 1 PNG.
  const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

  it('draws the stored wallpaper of the setting behind a see-through home page, and nothing once unset', async () => {
    const { page } = app
    // The blob is stored before the setting that names its key, so the reloaded page finds the
    // picture on its first look.
    await invoke(page, 'setStoreBlob', 'wallpaper-e2e', PIXEL)
    await storeSettingsAndReload(page, { backgroundImageKey: 'wallpaper-e2e', backgroundImageOpacity: 0.5 })
    const layer = await page.waitForSelector('.background-image-overlay-image')
    const facts = await layer.evaluate((element) => ({
      image: (element as HTMLElement).style.backgroundImage,
      opacity: (element as HTMLElement).style.opacity,
      surface: document.querySelector('.app-page-surface')?.getAttribute('data-wallpaper'),
    }))
    // The blob was stored as bare base64, so the data URL prefix is added by the application. The
    // opacity is a string because it is read from the inline style.
    expect(facts).toEqual({ image: `url("data:image/png;base64,${PIXEL}")`, opacity: '0.5', surface: 'true' })
    // Clearing the key is enough to remove the layer. It also keeps the wallpaper out of the
    // pictures taken by the tests below.
    await storeSettingsAndReload(page, { backgroundImageKey: '' })
    expect(await page.locator('[data-testid="background-image-overlay"]').count()).toBe(0)
  })
})

describe('small screen', () => {
  it('has no title bar below 640 px, shows the sidebar from the page, and gets the title bar back above', async () => {
    const { page } = app
    // 639 is the widest whole width that still counts as small, so this checks the edge of the 640
    // px rule.
    await page.setViewportSize({ width: 639, height: 800 })
    await page.waitForSelector('[data-testid="app-title-bar"]', { state: 'detached' })
    await screenshotBothThemes(page, 'frame-small')
    // The sidebar toggle went with the title bar; the page's own bar brings the hidden sidebar back.
    await page.click('[data-testid="sidebar-expand"]')
    // The search field stands for the sidebar here: it is visible when the sidebar is.
    await page.locator('[data-testid="sidebar-search"]').waitFor({ state: 'visible' })
    // Wide again, which must bring the title bar back without a reload.
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.waitForSelector('[data-testid="app-title-bar"]')
  })

  it('gives the copilots and image creator pages the bar that shows the sidebar, in both themes', async () => {
    const { page } = app
    const search = page.locator('[data-testid="sidebar-search"]')
    // Looked up inside the page header because the title bar uses the same id for its own expand
    // button.
    const expand = page.locator('[data-testid="page-header"] [data-testid="sidebar-expand"]')
    for (const [theme, name] of [
      [1, 'light'],
      [0, 'dark'],
    ] as const) {
      // Each round widens the page before changing the theme, because the reload helper waits for
      // the title bar, and narrows it again afterwards.
      await page.setViewportSize({ width: 1280, height: 800 })
      await storeThemeAndReload(page, theme)
      await page.setViewportSize({ width: 639, height: 800 })
      await page.waitForSelector('[data-testid="app-title-bar"]', { state: 'detached' })
      for (const [hash, screen] of [
        ['#/copilots', 'copilots-start'],
        ['#/copilots/featured', 'copilots-featured'],
        ['#/copilots/my', 'copilots-my'],
        ['#/image-creator', 'image-creator'],
      ] as const) {
        await showRoute(page, hash, `[data-testid="screen-${screen}"]`)
        // The previous screen's round ended with the sidebar open. It may still lie over the page
        // and its button, so it is closed before the next check.
        if (await search.isVisible()) {
          await page.keyboard.press('Escape')
          await search.waitFor({ state: 'hidden' })
        }
        await expand.waitFor()
        // The four screens are checked in both themes, but two of them are pictured, which gives
        // four files such as frame-small-image-creator-dark.png.
        if (screen === 'copilots-start' || screen === 'image-creator') {
          // The pointer still rests where the last click was, on this very button: it is moved off for the picture.
          await page.mouse.move(320, 600)
          // Moving the pointer away starts the button's change back from its hover look, and the
          // picture waits for that to finish.
          await waitForTransitions(page)
          await page.screenshot({ path: join(screenshots, `frame-small-${screen}-${name}.png`) })
        }
        // The click is the actual check: the button has to be there and also bring the sidebar
        // into view.
        await expand.click()
        await search.waitFor({ state: 'visible' })
      }
      await page.keyboard.press('Escape')
      await search.waitFor({ state: 'hidden' })
    }
    // The width goes first, since the theme change below reloads and needs the title bar.
    await page.setViewportSize({ width: 1280, height: 800 })
    await storeThemeAndReload(page, 1)
  })
})

describe('closing from the title bar', () => {
  type Services = {
    sessions: { createSession(input: unknown): Promise<{ id: string }> }
    settings: { updateSettings(patch: unknown): unknown }
    unloadHold?: { isHolding(): boolean }
  }
  type TestWindow = Window & { __velmoraTest?: Services }
  // One temporary directory holds a data directory for each test, so no test sees another's
  // conversations, and a single removal clears them.
  let base: string
  let models: ScriptedModelServer

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'velmora-e2e-close-'))
    models = await ScriptedModelServer.start()
  })

  afterAll(async () => {
    // Both are checked before use because the setup can fail halfway, for instance with the
    // directory made and the server not started.
    await models?.close()
    if (base) await rm(base, { recursive: true, force: true })
  })

  // Launching twice on the same directory acts as a restart: the second application sees only what
  // the first one stored.
  const openOn = (userDataDir: string) => launchReadyApp(pageErrors, { userDataDir })

  /** Types into the field and clicks the title bar's close button in one go; resolves once the window closed. */
  async function typeAndCloseAtOnce(page: Page, selector: string, text: string): Promise<void> {
    // Listening starts before the click, since the window may be gone before a later call could
    // subscribe.
    const closed = page.waitForEvent('close')
    await page.evaluate(
      ([target, value]) => {
        const field = document.querySelector(target) as HTMLInputElement | HTMLTextAreaElement
        field.focus()
        // Uses the setter of the element's prototype. An interface framework may put its own
        // setter on the element to track the value; writing through that one would make the input
        // event below look like no change, and it would be ignored.
        Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!.call(field, value)
        // The event bubbles so that handlers registered higher up in the document see it as they
        // would a typed one.
        field.dispatchEvent(new Event('input', { bubbles: true }))
        // The click comes after this call has returned, since the page closes with it.
        setTimeout(() => (document.querySelector('[data-testid="window-control-close"]') as HTMLElement).click())
      },
      [selector, text] as const
    )
    await closed
  }

  // Selects the newest reply; its data-generating attribute tells whether it is still streaming.
  const lastReply = (page: Page) => page.locator('[data-testid="message-item"][data-role="assistant"]').last()

  /** Starts a slow reply of the scripted model in a new conversation; resolves once its first words show. */
  async function startSlowReply(page: Page): Promise<string> {
    const id = await page.evaluate(
      async ({ provider, host }) => {
        const test = (window as TestWindow).__velmoraTest!
        // Registers the scripted server as a provider and makes it the default model, so the
        // conversation created next gets its replies from the script.
        await test.settings.updateSettings({
          customProviders: [{ id: provider, name: 'Scripted', type: 'openai', isCustom: true }],
          providers: { [provider]: { apiHost: host, apiKey: 'sk-scripted-e2e', models: [{ modelId: 'scripted' }] } },
          defaultChatModel: { provider, model: 'scripted' },
        })
        return (await test.sessions.createSession({ name: 'Closing', messages: [] })).id
      },
      { provider: SCRIPTED_PROVIDER_ID, host: models.v1 }
    )
    await page.evaluate((target) => {
      window.location.hash = `#/session/${target}`
    }, id)
    // The selector includes the conversation's id, so the input of a page shown before the route
    // changed is not taken for the new one.
    await page.waitForSelector(`[data-testid="chat-page"][data-session-id="${id}"] [data-testid="message-input"]`)
    // 80 words at 150 ms each stream for about 12 seconds, long enough to open the question,
    // decline it and close again while the reply is unfinished. The reply is scripted before the
    // message is sent.
    models.chat({ text: Array.from({ length: 80 }, (_, i) => `word${i} `), frameDelayMs: 150 })
    await page.fill('[data-testid="message-input"]', 'Count slowly')
    await page.click('[data-testid="message-send"]')
    // The third word on the page means that word0 and word1 have arrived, which the check for kept
    // text after the restart relies on.
    await page.waitForFunction(() => document.body.textContent?.includes('word2'))
    return id
  }

  /** The question the window asks before it closes on a generating reply. */
  const closeQuestion = (page: Page) =>
    page.locator('.mantine-Modal-content', { has: page.locator('[data-testid="confirm-ok"]') })

  it('a generating reply holds the window: declining keeps it, closing anyway stops and keeps the reply', async () => {
    const userDataDir = join(base, 'user-data')
    let running = await openOn(userDataDir)
    const { page } = running
    let id: string
    try {
      id = await startSlowReply(page)

      await page.click('[data-testid="window-control-close"]')
      const dialog = closeQuestion(page)
      await dialog.waitFor()
      expect(await dialog.textContent()).toContain('A reply is still being generated')
      for (const theme of ['light', 'dark'] as const) {
        // The reply streams on behind the question, so some animation of the page is always running: the picture
        // is taken once the theme's own colours have settled, which setting it waits for.
        await setTheme(page, theme)
        await page.screenshot({ path: join(screenshots, `frame-close-veto-${theme}.png`) })
        // Measures the least readable text inside the dialog, so one passing heading cannot hide a
        // faint label. The failure message names the theme and the text.
        const lowest = await lowestTextContrast(page, '.mantine-Modal-content')
        expect(lowest.ratio, `the close question in ${theme}: "${lowest.text}"`).toBeGreaterThanOrEqual(4.5)
      }
      await setTheme(page, 'light')
      await page.click('[data-testid="confirm-cancel"]')
      await page.waitForSelector('[data-testid="confirm-ok"]', { state: 'detached' })
      expect(page.isClosed()).toBe(false)
      // Declining must leave the reply running as well as the window open.
      expect(await lastReply(page).getAttribute('data-generating')).toBe('true')

      await page.click('[data-testid="window-control-close"]')
      const closed = page.waitForEvent('close')
      await page.click('[data-testid="confirm-ok"]')
      await closed
    } finally {
      // Closing the window does not end the application, so it is stopped here before the same
      // data directory is opened again.
      await running.stop()
    }
    running = await openOn(userDataDir)
    try {
      await showRoute(running.page, `#/session/${id}`, '[data-testid="message-item"][data-role="assistant"]')
      // Nothing can be generating after a restart, so the stored reply must no longer be marked as
      // streaming.
      await expect.poll(() => lastReply(running.page).getAttribute('data-generating')).toBe('false')
      const text = (await lastReply(running.page).textContent()) ?? ''
      // The words run from word0 to word79. Having word1 without word79 shows that the partial
      // text was kept and that the reply was really cut off.
      expect(text).toContain('word1')
      expect(text).not.toContain('word79')
    } finally {
      await running.stop()
    }
  })

  it('closes at once when no reply is generating, keeping a draft typed just before', async () => {
    const userDataDir = join(base, 'draft-user-data')
    let running = await openOn(userDataDir)
    let id: string
    try {
      id = await running.page.evaluate(
        async () =>
          (await (window as TestWindow).__velmoraTest!.sessions.createSession({ name: 'Draft', messages: [] })).id
      )
      // Waits for the input of this very conversation, so the text is not typed into another page.
      await showRoute(
        running.page,
        `#/session/${id}`,
        `[data-testid="chat-page"][data-session-id="${id}"] [data-testid="message-input"]`
      )
      // Opened for good, so the next start does not treat it as an opening cut short.
      await running.page.waitForSelector('[data-transcript-ready="true"]')
      // The draft is written although its delayed write has not run yet.
      await typeAndCloseAtOnce(
        running.page,
        '[data-testid="chat-page"] textarea[data-testid="message-input"]',
        'Half a thought'
      )
    } finally {
      await running.stop()
    }
    running = await openOn(userDataDir)
    try {
      await showRoute(
        running.page,
        `#/session/${id}`,
        `[data-testid="chat-page"][data-session-id="${id}"] [data-testid="message-input"]`
      )
      // This is a new process on the same directory, so the draft can only come from what was
      // written while the window closed.
      expect(await running.page.inputValue('[data-testid="chat-page"] [data-testid="message-input"]')).toBe(
        'Half a thought'
      )
      expect(pageErrors).toEqual([])
    } finally {
      await running.stop()
    }
  })

  it('keeps a conversation name typed just before the window closed', async () => {
    const userDataDir = join(base, 'name-user-data')
    let running = await openOn(userDataDir)
    const prompts: string[] = []
    let id: string
    try {
      id = await running.page.evaluate(
        async () =>
          (await (window as TestWindow).__velmoraTest!.sessions.createSession({ name: 'Unnamed', messages: [] })).id
      )
      // Wide enough for the conversation panel beside the transcript.
      await running.page.setViewportSize({ width: 1280, height: 820 })
      // The panel is opened once the transcript is ready, so that the opening of the conversation
      // is complete before the window closes.
      await showRoute(running.page, `#/session/${id}`, '[data-transcript-ready="true"]')
      await running.page.click('[data-testid="session-panel-toggle"]')
      await running.page.waitForSelector('[data-testid="session-panel"] [data-testid="session-settings-name"]')
      // Collects the browser's native dialogs by type. The application's own questions are page
      // elements and do not appear here.
      running.page.on('dialog', (dialog) => prompts.push(dialog.type()))
      // The name's delayed save has not run when the window is asked to close.
      await typeAndCloseAtOnce(
        running.page,
        '[data-testid="session-panel"] input[data-testid="session-settings-name"]',
        'Named at the last moment'
      )
    } finally {
      await running.stop()
    }
    // The application's own close stores the name itself, and runs no unload prompt.
    expect(prompts).toEqual([])
    // The application logs this text when it steps in on a close that Chromium began. Its absence
    // shows that the title bar's button took the direct way.
    expect(running.output()).not.toContain("Held Chromium's")
    running = await openOn(userDataDir)
    try {
      const header = `[data-testid="chat-page"][data-session-id="${id}"] [data-testid="chat-header-name"]`
      await showRoute(running.page, `#/session/${id}`, header)
      // The name is read from the chat header of the restarted application, not from the field it
      // was typed into.
      expect(await running.page.textContent(header)).toBe('Named at the last moment')
      expect(pageErrors).toEqual([])
    } finally {
      await running.stop()
    }
  })

  describe('by Chromium on its own, as the window manager closes it or a reload', () => {
    /** Whether the page would ask to stay if Chromium unloaded it now. */
    const asksToStay = (page: Page) =>
      page.evaluate(() => (window as TestWindow).__velmoraTest!.unloadHold!.isHolding())

    /** Opens a new conversation's panel and types its name as a user does, key by key. */
    async function typeName(page: Page, name: string): Promise<string> {
      const id = await page.evaluate(
        async () =>
          (await (window as TestWindow).__velmoraTest!.sessions.createSession({ name: 'Unnamed', messages: [] })).id
      )
      await page.setViewportSize({ width: 1280, height: 820 })
      await showRoute(page, `#/session/${id}`, '[data-transcript-ready="true"]')
      await page.click('[data-testid="session-panel-toggle"]')
      const field = page.locator('[data-testid="session-panel"] input[data-testid="session-settings-name"]')
      await field.click()
      // Selects the existing name first, so the typed text replaces "Unnamed" instead of being
      // added to it.
      await field.press('Control+A')
      // Real key presses count as user interaction, without which Chromium does not raise a
      // beforeunload prompt.
      await page.keyboard.type(name)
      return id
    }

    const header = (id: string) => `[data-testid="chat-page"][data-session-id="${id}"] [data-testid="chat-header-name"]`

    /** Moves and sizes the window as the user would with the window manager. */
    async function placeWindow(page: Page, bounds: { left: number; top: number; width: number; height: number }) {
      const cdp = await page.context().newCDPSession(page)
      // Sent on the page's own session without a target id, the call answers for the window of
      // that page.
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number }
      await cdp.send('Browser.setWindowBounds', { windowId, bounds })
      await cdp.detach()
    }

    /** The window state the application saved in its settings file. */
    const savedWindowState = async (userDataDir: string) =>
      JSON.parse(await readFile(join(userDataDir, 'config.json'), 'utf8')).windowState

    /** Waits until the application logged the text. */
    async function logged(running: RunningApp, text: string): Promise<void> {
      await running.untilOutput(text)
    }

    it('holds the close until a conversation name typed just before is stored, and nobody sees a prompt', async () => {
      const userDataDir = join(base, 'held-close-user-data')
      let running = await openOn(userDataDir)
      const prompts: string[] = []
      let id: string
      try {
        // The name's delayed save has not run: the page asks to stay, and the close runs its unload handlers.
        id = await typeName(running.page, 'Named as the window went')
        // Confirms the starting point: had the delayed save already run, the close would have
        // nothing to hold and the test would prove nothing.
        expect(await asksToStay(running.page)).toBe(true)
        // Gives the window a position and size of its own, so the saved state checked below can be
        // recognised as this one.
        await placeWindow(running.page, { left: 30, top: 40, width: 1000, height: 760 })
        // Playwright answers dialogs by itself only while nobody listens. This listener records
        // the type and gives no answer, which leaves that to the application.
        running.page.on('dialog', (dialog) => prompts.push(dialog.type()))
        const closed = running.page.waitForEvent('close')
        // With runBeforeUnload the call does not wait for the page to go, so the close event
        // subscribed to above marks the end.
        await running.page.close({ runBeforeUnload: true })
        await closed
        // The close is the application's own: the application keeps running without a window.
        await logged(running, 'the window is closed and the application keeps running')
      } finally {
        await running.stop()
      }
      // Exactly one native prompt was raised, which shows that the close went through the page's
      // unload handlers.
      expect(prompts).toEqual(['beforeunload'])
      expect(running.output()).toContain(
        "Held Chromium's close of the window: it closes as the application's own close"
      )
      expect(running.output()).not.toContain('Chromium ended unexpectedly')
      // Saved by the close: the quit that stopped the application had no window left to save.
      expect(await savedWindowState(userDataDir)).toEqual({
        x: 30,
        y: 40,
        width: 1000,
        height: 760,
        mode: 1,
        normalBoundsVersion: 1,
      })
      running = await openOn(userDataDir)
      try {
        await showRoute(running.page, `#/session/${id}`, header(id))
        // The restart proves that the name was stored before the window went, not merely held in
        // the page.
        expect(await running.page.textContent(header(id))).toBe('Named as the window went')
        expect(pageErrors).toEqual([])
      } finally {
        await running.stop()
      }
    })

    it('asks first while a reply is generating, as the title bar does: declining keeps the window', async () => {
      const running = await openOn(join(base, 'held-generating-user-data'))
      const { page } = running
      const prompts: string[] = []
      try {
        await startSlowReply(page)
        page.on('dialog', (dialog) => prompts.push(dialog.type()))
        await page.close({ runBeforeUnload: true })
        // Two layers are involved: Chromium's native prompt, which the listener records, and the
        // application's own question in the page, which the user answers.
        const question = closeQuestion(page)
        await question.waitFor()
        expect(await question.textContent()).toContain('A reply is still being generated')
        await page.click('[data-testid="confirm-cancel"]')
        await page.waitForSelector('[data-testid="confirm-ok"]', { state: 'detached' })
        expect(page.isClosed()).toBe(false)
        // Neither the held close nor the declined question may interrupt the reply.
        expect(await lastReply(page).getAttribute('data-generating')).toBe('true')

        const closed = page.waitForEvent('close')
        // The second attempt must ask again; an earlier refusal is not remembered as an answer.
        await page.close({ runBeforeUnload: true })
        await page.click('[data-testid="confirm-ok"]')
        await closed
        await logged(running, 'the window is closed and the application keeps running')
        // One prompt for each of the two attempts, the declined one included.
        expect(prompts).toEqual(['beforeunload', 'beforeunload'])
        expect(running.output()).not.toContain('Chromium ended unexpectedly')
        expect(pageErrors).toEqual([])
      } finally {
        await running.stop()
      }
    })

    it('holds a reload the same way, and lets a close with nothing pending go at once', async () => {
      const running = await openOn(join(base, 'held-reload-user-data'))
      const prompts: string[] = []
      running.page.on('dialog', (dialog) => prompts.push(dialog.type()))
      try {
        const id = await typeName(running.page, 'Named before the reload')
        // The call resolves once the page has loaded again, so the held reload must have been
        // allowed to go on by itself.
        await running.page.reload()
        await showRoute(running.page, `#/session/${id}`, header(id))
        expect(await running.page.textContent(header(id))).toBe('Named before the reload')
        // Checked before the close below, so this one prompt belongs to the reload.
        expect(prompts).toEqual(['beforeunload'])
        expect(running.output()).toContain('the reload goes on')

        // Once everything is stored the page keeps no unload handler, and a close raises no prompt.
        while (await asksToStay(running.page)) await new Promise((done) => setTimeout(done, 50))
        const closed = running.page.waitForEvent('close')
        await running.page.close({ runBeforeUnload: true })
        await closed
        // The list has not grown, so the close raised no prompt of its own.
        expect(prompts).toEqual(['beforeunload'])
        // The single hold in the log is the reload's; the close that followed was not held.
        expect(running.output().match(/Held Chromium's/g)).toHaveLength(1)
        expect(pageErrors).toEqual([])
      } finally {
        await running.stop()
      }
    })
  })
})

describe('start-up routing', () => {
  it('takes a first start with no usable provider to the setup guide', async () => {
    // Leaves the skip variable unset for this launch, so the guide may appear. It needs an
    // application of its own, because the choice is made at start-up.
    const guided = await launchApp({ env: { VELMORA_SKIP_GUIDE: undefined } })
    try {
      await guided.page.waitForSelector('[data-testid="screen-guide"]')
      // Checks the address as well as the screen, so the guide is known to be reached as a route.
      expect(new URL(guided.page.url()).hash).toBe('#/guide')
    } finally {
      await guided.stop()
    }
  })
})
