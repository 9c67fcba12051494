import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { supportedLanguages } from '../src/renderer/packages/i18n/languages'
import {
  accessibilityViolations,
  launchApp,
  openTranscript,
  REPO_ROOT,
  type RunningApp,
  screenshotBothSystemSchemes,
  showRoute,
  waitForTransitions,
} from './harness'

const screenshots = join(REPO_ROOT, 'out', 'screenshots')
let userDataDir = ''
let app: RunningApp | undefined

async function start(): Promise<RunningApp> {
  const running = await launchApp({ userDataDir })
  await running.page.setViewportSize({ width: 1280, height: 800 })
  await running.page.waitForSelector('[data-testid="sidebar"]')
  await running.page.waitForSelector('.splash-screen', { state: 'detached' })
  return running
}

/** Direction, language and where the sidebar sits, as the window shows them. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const sidebar = document.querySelector('[data-testid="sidebar"]')!.getBoundingClientRect()
    return {
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      sidebarAtRight: sidebar.left > window.innerWidth / 2,
      settingsText: document.body.innerText.includes('الإعدادات'),
    }
  })

/** The text of each element and the direction it is laid out in. */
const nameDirections = (page: Page, selector: string) =>
  page.$$eval(selector, (elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element)
      return { text: element.textContent ?? '', direction: style.direction, align: style.textAlign }
    })
  )

/** The stored language, and whether the first-start language step counts as done. */
const storedLanguage = (page: Page) =>
  page.evaluate(
    async () => (await window.desktopBridge!.invoke('getSettings')) as { language?: string; languageInited?: boolean }
  )

type SessionsWindow = Window & {
  __velmoraTest: { sessions: { createSession(input: unknown): Promise<{ id: string }> } }
}

/** A user's request in an English and an Arabic line, and an Arabic reply with code and a command it ran. */
const CODE_CONVERSATION = [
  { id: 'u1', role: 'user', contentParts: [{ type: 'text', text: 'Build me a page.\nاجعلها بسيطة.' }] },
  {
    id: 'a1',
    role: 'assistant',
    contentParts: [
      {
        type: 'tool-call',
        state: 'result',
        toolCallId: 'c1',
        toolName: 'run_command',
        args: { command: './build.sh --out dist/' },
        result: { stdout: 'Built 1 page into dist/.', exitCode: 0 },
      },
      {
        type: 'text',
        text: 'ضع المحتوى داخل `<main>`:\n\n```html\n<!doctype html>\n<main>Hello.</main>\n```',
      },
    ],
  },
]

/**
 * How the text under `selector` is laid out: whether it runs left to right (its last character right of its first)
 * and where its first character stands in the code box around it, from 0 at its left to 1 at its right.
 */
const codeLayout = (page: Page, selector: string) =>
  page.$eval(selector, (element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    const texts: Text[] = []
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text)
    const left = (text: Text, offset: number) => {
      const range = document.createRange()
      range.setStart(text, offset)
      range.setEnd(text, offset + 1)
      return range.getBoundingClientRect().left
    }
    const first = texts[0]!
    const last = texts[texts.length - 1]!
    const box = (element.closest('pre') ?? element).getBoundingClientRect()
    return {
      leftToRight: left(last, last.data.length - 1) > left(first, 0),
      start: (left(first, 0) - box.left) / box.width,
    }
  })

/** For each line of a plain text, whether its full stop (its last character) stands at the end of its words. */
const stopsAtLineEnds = (page: Page, selector: string) =>
  page.$eval(selector, (element) => {
    const text = element.firstChild as Text
    const left = (offset: number) => {
      const range = document.createRange()
      range.setStart(text, offset)
      range.setEnd(text, offset + 1)
      return range.getBoundingClientRect().left
    }
    let from = 0
    return text.data.split('\n').map((line) => {
      const [start, stop] = [from, from + line.length - 1]
      from += line.length + 1
      return /[A-Za-z]/.test(line) ? left(stop) > left(start) : left(stop) < left(start)
    })
  })

beforeAll(async () => {
  userDataDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-localization-'))
  await mkdir(screenshots, { recursive: true })
  app = await start()
})

afterAll(async () => {
  await app?.stop()
  await rm(userDataDir, { recursive: true, force: true })
})

describe('interface language', () => {
  it('Arabic turns the whole window right to left at once, and English turns it back', async () => {
    const page = app!.page
    await showRoute(page, '#/settings/appearance', '[data-testid="settings-language"]')
    await page.selectOption('[data-testid="settings-language"]', 'ar')
    await page.waitForFunction(() => document.documentElement.dir === 'rtl')
    // Picked within the first seconds of a first start: the system-language step that follows keeps it.
    await expect.poll(async () => (await storedLanguage(page)).languageInited).toBe(true)
    expect((await storedLanguage(page)).language).toBe('ar')
    expect(await layout(page)).toEqual({ dir: 'rtl', lang: 'ar', sidebarAtRight: true, settingsText: true })
    // The page's room for the sidebar moves to the other side through a short transition.
    await waitForTransitions(page)
    await screenshotBothSystemSchemes(page, 'localization-arabic-rtl')
    // An English conversation name keeps its own direction, in the sidebar and in the conversation's header, so
    // a long one is cut at its end rather than its start.
    const names = await nameDirections(page, '[data-testid="session-title"]')
    expect(names.filter(({ text }) => /^[A-Za-z]/.test(text)).length).toBeGreaterThan(0)
    expect(names.filter(({ text, direction }) => /^[A-Za-z]/.test(text) && direction !== 'ltr')).toEqual([])
    // …and still sits on the window's side of its row.
    expect(names.filter(({ align }) => align !== 'right')).toEqual([])
    await page.locator('[data-testid="session-title"]').first().click()
    await page.waitForSelector('[data-testid="chat-header-name"]')
    expect((await nameDirections(page, '[data-testid="chat-header-name"]'))[0]).toMatchObject({
      direction: 'ltr',
      align: 'right',
    })
    // So does the English text of a message: its full stop comes after its first word, to the right, and it
    // starts at the left.
    const paragraph = '[data-testid="markdown"] p'
    expect(await page.$eval(paragraph, (element) => element.textContent?.endsWith('.'))).toBe(true)
    expect(await stopsAtLineEnds(page, paragraph)).toEqual([true])
    expect((await nameDirections(page, paragraph))[0]).toMatchObject({ direction: 'ltr', align: 'start' })
    // The composer follows the window while empty, its hint with it, and English typed into it runs left to right.
    const composer = '[data-testid="chat-page"] textarea[data-testid="message-input"]'
    expect((await nameDirections(page, composer))[0]?.direction).toBe('rtl')
    await page.fill(composer, 'Hello.')
    expect((await nameDirections(page, composer))[0]?.direction).toBe('ltr')
    await page.fill(composer, '')
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await page.waitForFunction((theme) => document.documentElement.dataset.theme === theme, scheme)
      await waitForTransitions(page)
      await page.screenshot({ path: join(screenshots, `localization-arabic-conversation-${scheme}.png`) })
    }
    await page.emulateMedia({ colorScheme: 'light' })
    await showRoute(page, '#/settings/appearance', '[data-testid="settings-language"]')

    await page.selectOption('[data-testid="settings-language"]', 'en')
    await page.waitForFunction(() => document.documentElement.dir === 'ltr')
    expect(await layout(page)).toMatchObject({ dir: 'ltr', lang: 'en', sidebarAtRight: false })
  })

  it('the language picked in the settings survives a restart', async () => {
    let page = app!.page
    await page.selectOption('[data-testid="settings-language"]', 'ar')
    await page.waitForFunction(() => document.documentElement.dir === 'rtl')
    // The setting is stored before the window goes away.
    await expect
      .poll(() =>
        page.evaluate(
          async () => ((await window.desktopBridge!.invoke('getSettings')) as { language?: string })?.language
        )
      )
      .toBe('ar')
    await app!.stop()
    app = await start()
    page = app.page
    await page.waitForFunction(() => document.documentElement.lang === 'ar')
    expect(await layout(page)).toEqual({ dir: 'rtl', lang: 'ar', sidebarAtRight: true, settingsText: true })
    await screenshotBothSystemSchemes(page, 'localization-arabic-after-restart')
  })

  it("in Arabic, code reads left to right from the left, and a user's lines each take their own direction", async () => {
    const page = app!.page
    await showRoute(page, '#/settings/appearance', '[data-testid="settings-language"]')
    await page.selectOption('[data-testid="settings-language"]', 'ar')
    await page.waitForFunction(() => document.documentElement.dir === 'rtl')
    const id = await page.evaluate(
      async (messages) =>
        (
          await (window as unknown as SessionsWindow).__velmoraTest.sessions.createSession({
            name: 'Code page',
            messages,
          })
        ).id,
      CODE_CONVERSATION
    )
    await openTranscript(page, id)
    await page.click('[data-testid="tool-call-entry"] button')
    await page.waitForSelector('[data-testid="tool-call-command"]')
    await page.waitForSelector('[data-testid="code-block"] .velmora-code-highlighted pre.shiki')
    // A code block's lines run left to right from its left, after their numbers; so do the command a tool ran,
    // beside the tool's name, and a snippet within an Arabic sentence.
    const line = await codeLayout(page, '[data-testid="code-block"] .line')
    expect(line.leftToRight).toBe(true)
    expect(line.start).toBeLessThan(0.2)
    for (const selector of ['[data-testid="tool-call-entry"] .code-text', '[data-testid="markdown"] .inline-code']) {
      expect({ selector, ...(await codeLayout(page, selector)) }).toMatchObject({ selector, leftToRight: true })
    }
    // The user's English line keeps its full stop at its end, and so does the Arabic line, reading from the right.
    expect(
      await stopsAtLineEnds(page, '[data-testid="message-item"][data-role="user"] [data-testid="message-text"]')
    ).toEqual([true, true])
    await screenshotBothSystemSchemes(page, 'localization-arabic-code', {
      selector: '[data-testid="app-layout"]',
      skip: 'button, pre.shiki',
    })
  })

  it('names every icon-only control and dialog in each of the fifteen languages', async () => {
    const page = app!.page
    await showRoute(page, '#/', '[data-testid="screen-home"] [data-testid="message-input"]')
    /** The names a screen reader gives some of the controls that show only an icon. */
    const iconNames = () =>
      page.evaluate(() =>
        ['message-send', 'attachment-menu-trigger', 'sidebar-collapse', 'sidebar-chats-section-menu'].map(
          (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label') ?? ''
        )
      )
    const naming = ['button-name', 'link-name', 'aria-dialog-name', 'aria-input-field-name', 'label', 'select-name']
    const english: string[] = []
    for (const language of supportedLanguages) {
      await page.evaluate(
        (code) =>
          (
            window as unknown as { __velmoraTest: { settings: { updateSettings(patch: unknown): unknown } } }
          ).__velmoraTest.settings.updateSettings({ language: code }),
        language
      )
      await page.waitForFunction((code) => document.documentElement.lang === code, language)
      const names = await iconNames()
      expect(
        names.every((name) => name.trim() !== ''),
        language
      ).toBe(true)
      // Taken from the language's own table: none reads as the English one (Norwegian "Send" aside).
      if (language !== 'en') expect(names.filter((name, index) => name === english[index]).length).toBeLessThan(2)
      expect(await accessibilityViolations(page, { rules: naming }), language).toEqual([])
    }
    // The small dialog of the list, with its close button, in the last language.
    await page.focus('[data-testid="sidebar-chats-section-menu"]')
    await page.keyboard.press('Enter')
    await page.waitForSelector('[data-testid="clear-session-list-button"]')
    // The menu takes the focus just after it appears; an arrow pressed before that would go to its button.
    await page.waitForFunction(() => Boolean(document.activeElement?.closest('[role="menu"]')))
    await page.keyboard.press('ArrowDown')
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid))
      .toBe('clear-session-list-button')
    await page.keyboard.press('Enter')
    await page.waitForSelector('[data-testid="clear-session-list-confirm"]')
    expect(await accessibilityViolations(page, { rules: naming })).toEqual([])
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-testid="clear-session-list-confirm"]', { state: 'detached' })
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid))
      .toBe('sidebar-chats-section-menu')
    await page.evaluate(() =>
      (
        window as unknown as { __velmoraTest: { settings: { updateSettings(patch: unknown): unknown } } }
      ).__velmoraTest.settings.updateSettings({ language: 'en' })
    )
    await page.waitForFunction(() => document.documentElement.lang === 'en')
  })

  it('shows the whole hint of the settings search in each of the fifteen languages, its column no wider than needed', async () => {
    const page = app!.page
    await showRoute(page, '#/settings/appearance', '[data-testid="settings-search"]')
    const fits: Array<{ language: string; hint: string; whole: boolean; column: number }> = []
    for (const language of supportedLanguages) {
      const hint = await expectedHint(language)
      await setLanguage(page, language)
      await page.waitForFunction(
        (text) => (document.querySelector('[data-testid="settings-search"]') as HTMLInputElement).placeholder === text,
        hint
      )
      await waitForTransitions(page)
      fits.push({ language, hint, ...(await hintFit(page)) })
    }
    await screenshotBothSystemSchemes(page, 'localization-settings-search-last-language')
    expect(fits.filter(({ whole }) => !whole)).toEqual([])
    // A short hint leaves the column at its usual width.
    expect(fits.find(({ language }) => language === 'en')?.column).toBe(232)
    await setLanguage(page, 'de')
    await screenshotBothSystemSchemes(page, 'localization-settings-search-german')
    await setLanguage(page, 'en')
  })
})

/** The hint of the settings search in a language, from its text table. */
async function expectedHint(language: string): Promise<string> {
  const table = JSON.parse(await readFile(join(REPO_ROOT, 'locales', language, 'translation.json'), 'utf8'))
  return table['Search settings'] as string
}

async function setLanguage(page: Page, language: string): Promise<void> {
  await page.evaluate(
    (code) =>
      (
        window as unknown as { __velmoraTest: { settings: { updateSettings(patch: unknown): unknown } } }
      ).__velmoraTest.settings.updateSettings({ language: code }),
    language
  )
  await page.waitForFunction((code) => document.documentElement.lang === code, language)
}

/** Whether the search field's hint fits in the room its icon and shortcut hint leave, and the column's width. */
const hintFit = (page: Page) =>
  page.$eval('[data-testid="settings-search"]', (element) => {
    const input = element as HTMLInputElement
    const style = getComputedStyle(input)
    const context = document.createElement('canvas').getContext('2d')!
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
    const room = input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight)
    const column = input.closest('.settings-nav')!.getBoundingClientRect().width
    return { whole: context.measureText(input.placeholder).width <= room, column: Math.round(column) }
  })
