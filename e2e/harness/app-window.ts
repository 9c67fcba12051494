import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { type LaunchOptions, launchApp, REPO_ROOT, type RunningApp } from './launch-app'
import { lowestTextContrast } from './text-contrast'

/** Where the e2e tests write their screenshots of the screens. */
export const SCREENSHOTS_DIR = join(REPO_ROOT, 'out', 'screenshots')

/** The id under which the tests add the scripted model server as a custom provider. */
export const SCRIPTED_PROVIDER_ID = 'custom-provider-scripted'

/** The part of the test-mode services these helpers use. */
type SettingsHooks = { __velmoraTest?: { settings: { updateSettings(patch: unknown): unknown } } }
type HookWindow = Window & SettingsHooks

/** The stored values of the theme setting. */
const THEME_SETTING = { dark: 0, light: 1 } as const
export type ThemeName = keyof typeof THEME_SETTING

/** Makes sure the screenshot folder exists. */
export async function prepareScreenshots(): Promise<void> {
  await mkdir(SCREENSHOTS_DIR, { recursive: true })
}

/**
 * Launches the application and resolves once its interface is ready and the test-mode services are
 * published; every uncaught error of the page is appended to `pageErrors`.
 */
export async function launchReadyApp(pageErrors: string[], options: LaunchOptions = {}): Promise<RunningApp> {
  const running = await launchApp(options)
  running.page.on('pageerror', (error) => pageErrors.push(error.message))
  await running.page.waitForSelector('[data-application="ready"]')
  await running.page.waitForFunction(() => Boolean((window as HookWindow).__velmoraTest))
  return running
}

export interface LayoutLaunchOptions extends LaunchOptions {
  /** The window's page size; 1280×820 when absent. */
  viewport?: { width: number; height: number }
}

/**
 * Launches the application in a page of the given size and resolves once its layout stands; every uncaught
 * error of the page is appended to `pageErrors`.
 */
export async function launchAtLayout(pageErrors: string[], options: LayoutLaunchOptions = {}): Promise<RunningApp> {
  const { viewport = { width: 1280, height: 820 }, ...launch } = options
  const running = await launchApp(launch)
  running.page.on('pageerror', (error) => pageErrors.push(error.message))
  await running.page.setViewportSize(viewport)
  await running.page.waitForSelector('[data-testid="app-layout"]')
  return running
}

/** Stores the theme setting and waits until the page shows it. */
export async function setTheme(page: Page, theme: ThemeName): Promise<void> {
  await page.evaluate(
    (value) => (window as HookWindow).__velmoraTest!.settings.updateSettings({ theme: value }),
    THEME_SETTING[theme]
  )
  await page.waitForFunction((name) => document.documentElement.dataset.theme === name, theme)
  // Colours change through short transitions; a screenshot taken at once would catch them halfway.
  await page.waitForTimeout(150)
}

/** Turns the system colour scheme to `theme`, waits until the page follows it, and for its colours to settle. */
export async function emulateSystemTheme(page: Page, theme: ThemeName): Promise<void> {
  await page.emulateMedia({ colorScheme: theme })
  await page.waitForFunction((name) => document.documentElement.dataset.theme === name, theme)
  await waitForTransitions(page)
}

/**
 * Waits until no transition or finite animation of the page is running: a menu fading in or out, or the sidebar
 * sliding back, would otherwise be caught halfway, see-through over the page. Spinners loop and are not waited for.
 */
export async function waitForTransitions(page: Page): Promise<void> {
  // Two frames first, so a transition started by the last step has begun.
  await page.evaluate(
    () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(() => painted(null))))
  )
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity
      )
  )
}

/** The text whose contrast a screenshot also checks: the last element matching `selector`, less `skip`. */
export interface ReadableText {
  selector: string
  /** Elements whose text is left out, by default button labels (they sit on their own fill). */
  skip?: string
}

/**
 * Writes `<name>-light.png` and `<name>-dark.png` of the page, and leaves it in the light theme. Given `readable`,
 * expects every text of it to read at 4.5:1 or more against its background in both themes.
 */
export function screenshotBothThemes(page: Page, name: string, readable?: ReadableText): Promise<void> {
  return screenshotEachTheme(page, name, (theme) => setTheme(page, theme), readable)
}

/**
 * As `screenshotBothThemes`, through the system's colour scheme instead of the stored theme: for a page whose
 * stored theme follows the system, and must go on following it after the pictures.
 */
export function screenshotBothSystemSchemes(page: Page, name: string, readable?: ReadableText): Promise<void> {
  return screenshotEachTheme(page, name, (theme) => emulateSystemTheme(page, theme), readable)
}

async function screenshotEachTheme(
  page: Page,
  name: string,
  turnTo: (theme: ThemeName) => Promise<void>,
  readable: ReadableText | undefined
): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await turnTo(theme)
    await waitForTransitions(page)
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}-${theme}.png`) })
    if (readable) {
      const lowest = await lowestTextContrast(page, readable.selector, readable.skip)
      expect(lowest.ratio, `${name} in ${theme}: "${lowest.text}"`).toBeGreaterThanOrEqual(4.5)
    }
  }
  await turnTo('light')
}

/** Moves the interface to a route and, given one, waits for a selector that marks its screen as shown. */
export async function showRoute(page: Page, hash: string, readySelector?: string): Promise<void> {
  await page.evaluate((target) => {
    window.location.hash = target
  }, hash)
  if (readySelector) await page.waitForSelector(readySelector)
}

/**
 * Waits until the element's box has stayed put over several frames in a row: a panel opening around it (a
 * collapse growing for a few hundred milliseconds) has finished moving it, so a click lands where it aims.
 */
export async function waitUntilStill(page: Page, selector: string, frames = 5): Promise<void> {
  await page.waitForSelector(selector)
  await page.evaluate(
    ({ target, needed }) =>
      new Promise<void>((resolve) => {
        let last = ''
        let still = 0
        const step = () => {
          const box = document.querySelector(target)?.getBoundingClientRect()
          const now = box ? `${box.left},${box.top},${box.width},${box.height}` : ''
          still = now !== '' && now === last ? still + 1 : 0
          last = now
          if (still >= needed) resolve()
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    { target: selector, needed: frames }
  )
}

/** Opens a conversation and waits until its transcript has laid out its first page. */
export async function openTranscript(page: Page, sessionId: string): Promise<void> {
  await showRoute(
    page,
    `#/session/${sessionId}`,
    `[data-testid="session-transcript"][data-session-id="${sessionId}"][data-transcript-ready="true"]`
  )
}

export type ScriptedModel = { modelId: string; capabilities?: string[] }

/**
 * Adds the scripted model server at `host` as an OpenAI-compatible custom provider with these models and
 * makes the first of them the default chat model.
 */
export async function useScriptedProvider(
  page: Page,
  host: string,
  models: ScriptedModel[] = [{ modelId: 'scripted-chat' }]
): Promise<void> {
  await page.evaluate(
    ({ id, host, models }) =>
      (window as HookWindow).__velmoraTest!.settings.updateSettings({
        customProviders: [{ id, name: 'Scripted', type: 'openai', isCustom: true }],
        providers: { [id]: { apiHost: host, apiKey: 'sk-scripted-e2e', models } },
        defaultChatModel: { provider: id, model: models[0]!.modelId },
      }),
    { id: SCRIPTED_PROVIDER_ID, host, models }
  )
}
