/*
 * Starts the app on a virtual display, seeds one session through a hook on the page's window and
 * measures two overflowing elements in the DOM. The messages are built in Node and handed to the
 * page, which answers with the new session's id; the test then opens the route of that id. Sizes
 * are checked before the two theme screenshots, and the page errors gathered since launch are
 * checked last.
 */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  launchReadyApp,
  prepareScreenshots,
  type RunningApp,
  SCREENSHOTS_DIR,
  setTheme,
  showRoute,
  startXvfb,
  type VirtualDisplay,
} from './harness'

/**
 * Content wider than its column in a real window (on a virtual display, so scroll bars are drawn as on a desktop):
 * a tool call's one-line result wraps inside its box, and a wide table scrolls sideways with a visible bar.
 */

type Services = { sessions: { createSession(input: unknown): Promise<{ id: string }> } }
type TestWindow = Window & { __velmoraTest?: Services }

let display: VirtualDisplay
let app: RunningApp
const pageErrors: string[] = []

/**
 * Forty quoted paths, module-0 to module-39, joined without a single space, so the line offers no
 * ordinary word gap to wrap at.
 */
const LONG_LINE = `{"matches":[${Array.from({ length: 40 }, (_, i) => `"src/packages/module-${i}/index.ts"`).join(',')}]}`
/**
 * The header, divider and value rows must have the same number of cells, 12 here, or Markdown
 * would not read them as one table.
 */
const WIDE_TABLE = [
  `| ${Array.from({ length: 12 }, (_, i) => `Column ${i + 1}`).join(' | ')} |`,
  `|${' --- |'.repeat(12)}`,
  `| ${Array.from({ length: 12 }, (_, i) => `value number ${i + 1}`).join(' | ')} |`,
].join('\n')

function conversation(): unknown[] {
  const now = Date.now()
  return [
    { id: 'u1', role: 'user', timestamp: now - 3000, contentParts: [{ type: 'text', text: 'Find the modules.' }] },
    {
      id: 'a1',
      role: 'assistant',
      timestamp: now - 2000,
      model: 'Scripted model',
      aiProviderName: 'Local',
      contentParts: [
        {
          type: 'tool-call',
          state: 'result',
          toolCallId: 'c1',
          toolName: 'search_files',
          args: { pattern: 'index.ts' },
          result: LONG_LINE,
          duration: 300,
        },
        { type: 'text', text: `Here they are:\n\n${WIDE_TABLE}` },
      ],
    },
  ]
}

async function createSession(page: Page): Promise<string> {
  // The callback runs in the browser and cannot see this module's values, so the messages go in as
  // a serialised argument.
  return page.evaluate(
    async (messages) =>
      (await (window as TestWindow).__velmoraTest!.sessions.createSession({ name: 'Wide content', messages })).id,
    conversation()
  )
}

beforeAll(async () => {
  await prepareScreenshots()
  display = await startXvfb()
  app = await launchReadyApp(pageErrors, { env: { DISPLAY: display.display } })
})

// The app draws on the display, so it stops first. The optional calls cover a setup that failed
// before either was assigned.
afterAll(async () => {
  await app?.stop()
  await display?.stop()
})

describe('content wider than the transcript column', () => {
  it('wraps a long tool result and scrolls a wide table with a visible bar, in both themes', async () => {
    const { page } = app
    await showRoute(page, `#/session/${await createSession(page)}`, '[data-testid="message-input"]')
    await page.click('[data-testid="tool-call-entry"] button >> nth=0')
    const result = page.locator('[data-testid="tool-call-entry"] pre').last()
    await result.waitFor()
    const resultBox = await result.evaluate((element) => ({
      scroll: element.scrollWidth,
      client: element.clientWidth,
      text: element.textContent,
    }))
    // module-39 is the last path, so finding it shows that the line was not cut short to make it
    // fit.
    expect(resultBox.text).toContain('module-39')
    expect(resultBox.scroll).toBeLessThanOrEqual(resultBox.client)
    const table = page.locator('.markdown-table-scroll').first()
    await table.scrollIntoViewIfNeeded()
    // offsetHeight includes a horizontal scroll bar that takes up layout space and clientHeight
    // does not, so the difference is above zero when such a bar is drawn. An overlay bar would add
    // nothing.
    const tableBox = await table.evaluate((element: HTMLElement) => ({
      scroll: element.scrollWidth,
      client: element.clientWidth,
      bar: element.offsetHeight - element.clientHeight,
    }))
    expect(tableBox.scroll).toBeGreaterThan(tableBox.client)
    expect(tableBox.bar).toBeGreaterThan(0)
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, theme)
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `content-overflow-${theme}.png`) })
    }
    await setTheme(page, 'light')
    expect(pageErrors).toEqual([])
  })
})
