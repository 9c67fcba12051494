/*
 * Changes settings through their pages and checks that each change reaches the store and survives
 * a restart. A table of cases drives the first part: one test per entry makes the change, then a
 * single test restarts the application on the same user-data folder and compares every entry with
 * both the store and the page. Order matters, since later tests build on values the table left,
 * and some rows appear only after an earlier entry has chosen their provider. The remaining tests
 * check invalid input, sizes, narrow windows and text contrast on the restarted application.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import { launchApp, lowestTextContrast, REPO_ROOT, type RunningApp, showRoute, waitForTransitions } from './harness'

const screenshots = join(REPO_ROOT, 'out', 'screenshots')
let userDataDir = ''
let app: RunningApp | undefined
const pageErrors: string[] = []

/**
 * Used for the first launch and for the restart, so both runs report into the same pageErrors list
 * and have the same window size. Errors raised before launchApp returns are not collected by this
 * listener.
 */
async function start(): Promise<RunningApp> {
  const running = await launchApp({ userDataDir })
  running.page.on('pageerror', (error) => pageErrors.push(error.message))
  await running.page.setViewportSize({ width: 1280, height: 900 })
  await running.page.waitForSelector('[data-testid="app-layout"]')
  return running
}

beforeAll(async () => {
  // Created once and kept for the whole run: the restart has to find what the first run stored.
  userDataDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-settings-pages-'))
  await mkdir(screenshots, { recursive: true })
  app = await start()
})

afterAll(async () => {
  // The application is stopped first, so it no longer writes to the folder while that is being
  // removed.
  await app?.stop()
  await rm(userDataDir, { recursive: true, force: true })
})

/**
 * `ready` must match something on the target page itself, because a selector that fits the
 * previous page too could be met before the change of page is complete.
 */
const open = async (page: Page, path: string, ready: string) => {
  await showRoute(page, `#/settings/${path}`)
  await page.waitForSelector(ready)
}

/**
 * Asks the desktop bridge instead of looking at the controls, so a value that only the page knows
 * about does not count as stored. The path is relative to the settings: "temperature" is requested
 * as "settings.temperature".
 */
const stored = (page: Page, path: string) =>
  page.evaluate((key) => window.desktopBridge!.invoke('getStoreValue', `settings.${key}`), path)

/**
 * Describes just the part of the test hook used here; the hook has to be present in the running
 * page, or the call in updateSettings throws.
 */
type HookWindow = Window & { __velmoraTest?: { settings: { updateSettings(patch: unknown): unknown } } }
const updateSettings = (page: Page, patch: Record<string, unknown>) =>
  page.evaluate((change) => (window as HookWindow).__velmoraTest!.settings.updateSettings(change), patch)

const row = (id: string) => `[data-setting-id="${id}"]`
const switchOf = (id: string) => `${row(id)} input[type="checkbox"]`

type Change = (page: Page) => Promise<void>
/**
 * One setting and the way to prove it. `value` is what the store must hold and `expected` what the
 * page must show, and the two can differ: the theme shows "Dark" but is stored as 0, and a
 * temperature typed as "0.7" is stored as the number 0.7.
 */
interface FieldCase {
  page: string
  field: string
  setting: string
  change: Change
  value: unknown
  /** What the page shows after the restart. */
  shown: (page: Page) => Promise<unknown>
  expected: unknown
  /** A credential: kept in the protected store, never in the settings file. */
  secret?: boolean
}

/**
 * The change is one click that does not look at the present state, so `value` has to be the
 * opposite of what a fresh profile starts with.
 */
const toggle = (page: string, id: string, setting: string, value: boolean): FieldCase => ({
  page,
  field: id,
  setting,
  // The click goes to the drawn track, while the state is read from the checkbox input belonging
  // to it.
  change: (p) => p.click(`${row(id)} .mantine-Switch-track`),
  value,
  shown: (p) => p.isChecked(switchOf(id)),
  expected: value,
})

const selectCase = (
  page: string,
  field: string,
  testId: string,
  setting: string,
  option: string,
  value: unknown
): FieldCase => ({
  page,
  field,
  setting,
  // selectOption resolves to the list of chosen values; dropping it makes the result fit the void
  // promise of Change.
  change: (p) => p.selectOption(`[data-testid="${testId}"]`, option).then(() => undefined),
  value,
  // A select reports its value as text, so the page is compared with `option`, such as "10", and
  // the store with `value`, here the number 10.
  shown: (p) => p.inputValue(`[data-testid="${testId}"]`),
  expected: option,
})

const segmentCase = (
  page: string,
  field: string,
  testId: string,
  setting: string,
  label: string,
  value: unknown
): FieldCase => ({
  page,
  field,
  setting,
  change: (p) => p.click(`[data-testid="${testId}"] label:has-text("${label}")`),
  value,
  // Accepts two ways of marking the chosen segment: a data-active element holding the label, or a
  // checked input directly followed by it.
  shown: (p) =>
    p.textContent(
      `[data-testid="${testId}"] [data-active="true"] label, [data-testid="${testId}"] input:checked + label`
    ),
  expected: label,
})

const fillCase = (
  page: string,
  field: string,
  selector: string,
  setting: string,
  text: string,
  value: unknown
): FieldCase => ({
  page,
  field,
  setting,
  change: async (p) => {
    await p.fill(selector, text)
    // Leaving the field is part of the change, for fields that take over their text only when they
    // lose the focus.
    await p.locator(selector).blur()
  },
  value,
  shown: (p) => p.inputValue(selector),
  expected: text.trim(),
})

/** Every setting of the pages: one change each, then the stored value, then the same after a restart. */
const CASES: FieldCase[] = [
  fillCase(
    'chat',
    'system-prompt',
    '[data-testid="settings-default-prompt"]',
    'defaultPrompt',
    'Answer briefly.',
    'Answer briefly.'
  ),
  fillCase('chat', 'temperature', '[data-testid="settings-temperature"]', 'temperature', '0.7', 0.7),
  fillCase('chat', 'top-p', '[data-testid="settings-top-p"]', 'topP', '0.9', 0.9),
  toggle('chat', 'stream', 'stream', false),
  {
    ...fillCase(
      'chat',
      'max-context',
      '[data-testid="settings-max-context-custom"]',
      'maxContextMessageCount',
      '12',
      12
    ),
  },
  segmentCase('chat', 'message-layout', 'settings-message-layout', 'messageLayout', 'Bubble', 'bubble'),
  {
    page: 'chat',
    field: 'message-meta',
    setting: 'showMessageTimestamp',
    change: (p) =>
      p.click('[data-testid="settings-message-meta-showMessageTimestamp"] + label, label[for]:has-text("Time")'),
    value: true,
    shown: (p) => p.isChecked('[data-testid="settings-message-meta-showMessageTimestamp"]'),
    expected: true,
  },
  toggle('chat', 'show-avatar', 'showAvatar', false),
  toggle('chat', 'hide-system-prompt', 'hideSystemPromptMessage', true),
  toggle('chat', 'auto-scroll', 'autoScrollNewMessagesToTop', true),
  toggle('chat', 'auto-title', 'autoGenerateTitle', false),
  toggle('chat', 'pause-on-tool-call-limit', 'pauseOnToolCallLimit', false),
  toggle('chat', 'spell-check', 'spellCheck', false),
  toggle('chat', 'paste-long-text', 'pasteLongTextAsAFile', false),
  toggle('chat', 'inject-metadata', 'injectDefaultMetadata', false),
  toggle('chat', 'auto-collapse-code', 'autoCollapseCodeBlock', false),
  toggle('chat', 'auto-preview-artifacts', 'autoPreviewArtifacts', true),
  toggle('chat', 'mermaid', 'enableMermaidRendering', false),
  toggle('chat', 'latex', 'enableLaTeXRendering', false),
  toggle('chat', 'markdown', 'enableMarkdownRendering', false),
  toggle('context', 'auto-compaction', 'autoCompaction', false),
  {
    page: 'context',
    field: 'compaction-prompt',
    setting: 'compactionPrompt',
    // The prompt field has to be opened by its toggle before it can be filled.
    change: async (p) => {
      await p.click('[data-testid="settings-compaction-prompt-toggle"]')
      await p.fill('[data-testid="settings-compaction-prompt"]', 'Summarise.')
    },
    value: 'Summarise.',
    // Reads the field without pressing the toggle, so after the restart the page must show it
    // unasked because a prompt is stored.
    shown: (p) => p.inputValue('[data-testid="settings-compaction-prompt"]'),
    expected: 'Summarise.',
  },
  segmentCase('appearance', 'theme', 'settings-theme', 'theme', 'Dark', 0),
  segmentCase('appearance', 'startup-page', 'settings-startup-page', 'startupPage', 'Last Session', 'session'),
  toggle('advanced', 'error-reporting', 'allowReportingAndTracking', false),
  fillCase(
    'advanced',
    'proxy',
    '[data-testid="settings-proxy"]',
    'proxy',
    '  socks5://127.0.0.1:6153  ',
    'socks5://127.0.0.1:6153'
  ),
  toggle('about', 'auto-launch', 'autoLaunch', true),
  toggle('about', 'auto-update', 'autoUpdate', false),
  toggle('about', 'beta-update', 'betaUpdate', true),
  toggle('agent', 'memory', 'memoryEnabled', false),
  selectCase(
    'document-parser',
    'parser-type',
    'settings-parser-type',
    'extension.documentParser.type',
    'mineru',
    'mineru'
  ),
  {
    ...fillCase(
      'document-parser',
      'mineru-api-token',
      '[data-testid="settings-field-mineru-api-token"]',
      'extension.documentParser.mineru.apiToken',
      'mineru-token',
      'mineru-token'
    ),
    secret: true,
  },
  selectCase(
    'web-search',
    'search-provider',
    'settings-search-provider',
    'extension.webSearch.provider',
    'querit',
    'querit'
  ),
  {
    ...fillCase(
      'web-search',
      'querit-api-key',
      '[data-testid="settings-field-querit-api-key"]',
      'extension.webSearch.queritApiKey',
      'querit-key',
      'querit-key'
    ),
    secret: true,
  },
  selectCase(
    'web-search',
    'querit-max-results',
    'settings-querit-max-results',
    'extension.webSearch.queritMaxResults',
    '10',
    10
  ),
  selectCase(
    'web-search',
    'querit-time-range',
    'settings-querit-time-range',
    'extension.webSearch.queritTimeRange',
    'w1',
    'w1'
  ),
  {
    page: 'hotkeys',
    field: 'send shortcut',
    setting: 'shortcuts.inputBoxSendMessage',
    // The option is looked up in the whole page and not under the shortcut's row, so the list has
    // to be open for this one control only.
    change: async (p) => {
      await p.click('[data-shortcut-name="inputBoxSendMessage"] [data-testid="settings-shortcut-select"]')
      await p.click('.shortcut-options [data-shortcut-value="Ctrl+Enter"]')
    },
    value: 'Ctrl+Enter',
    shown: (p) =>
      p.getAttribute(
        '[data-shortcut-name="inputBoxSendMessage"] [data-testid="settings-shortcut-select"]',
        'data-shortcut-value'
      ),
    expected: 'Ctrl+Enter',
  },
]

describe('settings pages', () => {
  // Page and field are put in front of the entry so that the two %s of the title can name the
  // case.
  it.each(CASES.map((entry) => [entry.page, entry.field, entry] as const))(
    '%s: %s changes the stored settings',
    async (page, _field, entry) => {
      const { page: window } = app!
      // The shortcut entry has a field name that serves only as a title, so the second half of
      // this selector is what tells that the hotkeys page is ready.
      await open(window, page, `${row(entry.field)}, [data-testid="settings-shortcut-row"]`)
      await entry.change(window)
      // A credential cannot be confirmed through the settings store, so its field on the page is
      // polled instead. The others are polled in the store, since the write may land after the
      // action has resolved.
      if (entry.secret) await expect.poll(() => entry.shown(window)).toEqual(entry.expected)
      else await expect.poll(() => stored(window, entry.setting)).toEqual(entry.value)
    }
  )

  it('keeps every change across a restart', async () => {
    await app!.stop()
    // The shared variable takes the new instance, so the later tests and the final stop work with
    // the running application and not with the one just ended.
    app = await start()
    const { page } = app
    for (const entry of CASES) {
      // Pairing the value with the setting's name makes a failure say which entry of the loop it
      // belongs to. A credential must read as undefined here, which shows that it was not written
      // among the ordinary settings.
      expect([entry.setting, await stored(page, entry.setting)]).toEqual([
        entry.setting,
        entry.secret ? undefined : entry.value,
      ])
      await open(page, entry.page, `${row(entry.field)}, [data-testid="settings-shortcut-row"]`)
      // The search-provider case ends on Querit, so its rows are shown again after the restart.
      expect([entry.field, await entry.shown(page)]).toEqual([entry.field, entry.expected])
    }
    // The list was not emptied at the restart, so this covers the whole first run as well as the
    // second.
    expect(pageErrors).toEqual([])
  })

  // Builds on the table, which left the temperature at 0.7 and the message count at 12; run
  // without those cases, the comparisons below would fail.
  it('a temperature typed out of range shows the stored value again and stores nothing', async () => {
    const { page } = app!
    await open(page, 'chat', row('temperature'))
    await page.fill('[data-testid="settings-temperature"]', '3')
    await page.locator('[data-testid="settings-temperature"]').blur()
    expect(await page.inputValue('[data-testid="settings-temperature"]')).toBe('0.7')
    expect(await stored(page, 'temperature')).toBe(0.7)
    // An emptied field must not be stored as zero or as no value: the count stays 12.
    await page.fill('[data-testid="settings-max-context-custom"]', '')
    await page.locator('[data-testid="settings-max-context-custom"]').blur()
    expect(await stored(page, 'maxContextMessageCount')).toBe(12)
  })

  it('marks an invalid proxy address but stores it as typed', async () => {
    const { page } = app!
    await open(page, 'advanced', row('proxy'))
    await page.fill('[data-testid="settings-proxy"]', 'ftp://proxy:21')
    await page.locator('[data-testid="settings-proxy"]').blur()
    expect(await page.textContent(row('proxy'))).toContain('Use a format like socks5://127.0.0.1:6153')
    await expect.poll(() => stored(page, 'proxy')).toBe('ftp://proxy:21')
    // Clears the address again, so the tests after this one do not run with the unusable proxy
    // stored.
    await page.fill('[data-testid="settings-proxy"]', '')
    await page.locator('[data-testid="settings-proxy"]').blur()
  })

  it('draws a link in a setting description in the link colour, apart from the text around it', async () => {
    const { page } = app!
    await open(page, 'document-parser', row('mineru-api-token'))
    const colours = await page.evaluate(() => {
      // The computed colour has the same notation for both elements, so comparing the strings
      // compares the colours. The `!` means a missing element throws here instead of passing as a
      // difference.
      const colour = (selector: string) =>
        getComputedStyle(document.querySelector(`[data-setting-id="mineru-api-token"] ${selector}`)!).color
      return { link: colour('.setting-row-description button'), label: colour('.setting-row-label') }
    })
    expect(colours.link).not.toBe(colours.label)
  })

  it('draws each Check button of Default Models as tall as the model picker beside it', async () => {
    const { page } = app!
    await open(page, 'default-models', '[data-testid="settings-default-chat-model"]')
    // The ending "-check" leaves out the result elements, whose test ids end in "-check-result".
    const heights = await page.$$eval('[data-testid^="settings-default-"][data-testid$="-check"]', (buttons) =>
      buttons.map((button) => {
        // The picker has the button's test id without its ending:
        // "settings-default-chat-model-check" leads to "settings-default-chat-model".
        const picker = document.querySelector(`[data-testid="${button.dataset.testid!.replace(/-check$/, '')}"]`)!
        return [button.getBoundingClientRect().height, picker.getBoundingClientRect().height]
      })
    )
    // Checked before the loop, which would pass without comparing a single pair if the selector
    // matched nothing.
    expect(heights.length).toBe(4)
    for (const [button, picker] of heights) expect(button).toBe(picker)
  })

  it('keeps the chosen default model’s Check button and its answer inside the page on a narrow window', async () => {
    const { page } = app!
    // A local model server gives the check a known answer, so the outcome does not depend on a
    // real provider.
    const models = await ScriptedModelServer.start()
    const id = 'custom-provider-narrow'
    try {
      // Sets up the provider, its model and the default choice in one patch, as the Check button
      // needs a chosen model before it can be pressed.
      await updateSettings(page, {
        customProviders: [{ id, name: 'Scripted', type: 'openai', isCustom: true }],
        providers: {
          [id]: { apiHost: models.v1, apiKey: 'sk-narrow', models: [{ modelId: 'scripted-long-model-name' }] },
        },
        defaultChatModel: { provider: id, model: 'scripted-long-model-name' },
      })
      // The narrowest the window gets.
      await page.setViewportSize({ width: 280, height: 900 })
      await open(page, 'default-models', '[data-testid="settings-default-chat-model-check"]:not([disabled])')
      // The answer is given before the click, so it is in place when the request arrives.
      models.chat({ text: 'ok' })
      await page.click('[data-testid="settings-default-chat-model-check"]')
      await page.waitForSelector('[data-testid="settings-default-chat-model-check-result"]')
      // Compares the left and right edges of each button and badge with those of the surrounding
      // card. It returns the texts of those sticking out, so a failure names them and an empty
      // list means that all fit.
      const outside = await page.$$eval(
        '[data-testid="settings-default-chat-model-slot"] :is(button, .mantine-Badge-root)',
        (controls) => {
          const card = controls[0]!.closest('.settings-section-card')!.getBoundingClientRect()
          return controls
            .filter((control) => {
              const box = control.getBoundingClientRect()
              return box.left < card.left || box.right > card.right
            })
            .map((control) => control.textContent)
        }
      )
      expect(outside).toEqual([])
    } finally {
      // Runs on failure too, because the next tests share the window and the settings. The
      // provider is taken out of the settings before its server closes, so nothing stored still
      // points to it.
      await page.setViewportSize({ width: 1280, height: 900 })
      await updateSettings(page, { customProviders: [], providers: {}, defaultChatModel: undefined })
      await models.close()
    }
  })

  it('keeps every field of the chat and context pages inside its card on the narrowest window', async () => {
    const { page } = app!
    await page.setViewportSize({ width: 280, height: 900 })
    try {
      for (const [path, ready] of [
        ['chat', row('temperature')],
        ['context', row('compaction-threshold')],
      ] as const) {
        await open(page, path, ready)
        // Checkboxes are left out, so only text-like inputs and text areas are measured, each
        // against the card it sits in.
        const outside = await page.$$eval(
          '.settings-section-card :is(input:not([type="checkbox"]), textarea)',
          (fields) =>
            fields
              .filter((field) => {
                const box = field.getBoundingClientRect()
                const card = field.closest('.settings-section-card')!.getBoundingClientRect()
                // A field that is not drawn has an empty box at 0, 0, which would seem to lie left
                // of its card; the width test skips it.
                return box.width > 0 && (box.left < card.left || box.right > card.right)
              })
              .map((field) => field.closest('[data-setting-id]')?.getAttribute('data-setting-id'))
        )
        // The page name is passed as the message, since both pages go through the same assertion.
        expect(outside, path).toEqual([])
      }
    } finally {
      // Restores the usual width even after a failure, so the pictures of the next test are not
      // taken in the narrow window.
      await page.setViewportSize({ width: 1280, height: 900 })
    }
  })

  it('draws the pages in light and dark', async () => {
    const { page } = app!
    // Each page comes with an element that only counts as ready once its own content is drawn. Ten
    // pages in two themes make twenty pictures.
    for (const [path, ready] of [
      ['appearance', row('theme-color')],
      ['web-search', row('search-provider')],
      ['hotkeys', '[data-testid="settings-shortcut-row"]'],
      ['advanced', row('proxy')],
      ['data', row('recover-sessions')],
      ['about', row('version')],
      ['agent', row('memory')],
      ['document-parser', row('parser-type')],
      ['context', row('compaction-threshold')],
      ['default-models', '[data-testid="settings-default-chat-model"]'],
    ] as const) {
      await open(page, path, ready)
      for (const theme of ['Light', 'Dark'] as const) {
        // The theme can be switched only on the appearance page, so each picture takes a detour
        // there and back to the page being drawn.
        await open(page, 'appearance', row('theme'))
        await page.click(`[data-testid="settings-theme"] label:has-text("${theme}")`)
        await open(page, path, ready)
        // The theme switch and the page's controls animate: the picture is of where they come to rest.
        await waitForTransitions(page)
        await page.screenshot({ path: join(screenshots, `settings-${path}-${theme.toLowerCase()}.png`) })
        // Descriptions and captions stay readable; button labels sit on their own fill.
        const lowest = await lowestTextContrast(page, '.settings-page', 'button, a')
        // 4.5 to 1 is the WCAG AA minimum for text of normal size. The lowest ratio on the page
        // stands for all the text measured, and the message quotes the text it belongs to.
        expect(lowest.ratio, `${path} in ${theme}: "${lowest.text}"`).toBeGreaterThanOrEqual(4.5)
      }
    }
  })
})
