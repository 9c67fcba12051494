import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import {
  launchReadyApp,
  prepareScreenshots,
  type RunningApp,
  screenshotBothThemes,
  showRoute,
  useScriptedProvider,
} from './harness'
import { NAMING_PROMPT } from './harness/scripted-provider'

const isNaming = (request: { body: string }) => request.body.includes(NAMING_PROMPT)

/**
 * The conversation's own settings edited in the side panel beside the chat, and the next reply's request to
 * the scripted model server carrying them.
 */

type Services = {
  sessions: { createSession(input: unknown): Promise<{ id: string }> }
  settings: { updateSettings(patch: unknown): unknown }
}
type TestWindow = Window & { __velmoraTest?: Services }

let base: string
let app: RunningApp
let models: ScriptedModelServer
const pageErrors: string[] = []

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-panel-settings-'))
  await prepareScreenshots()
  models = await ScriptedModelServer.start()
  app = await launchReadyApp(pageErrors, { userDataDir: join(base, 'user-data') })
})

afterAll(async () => {
  await app?.stop()
  await models?.close()
  if (base) await rm(base, { recursive: true, force: true })
})

async function showNewSession(page: Page, name: string): Promise<void> {
  const sessionId = await page.evaluate(
    async (name) => (await (window as TestWindow).__velmoraTest!.sessions.createSession({ name })).id,
    name
  )
  await showRoute(page, `#/session/${sessionId}`, '[data-testid="message-input"]')
}

describe('conversation settings in the side panel', () => {
  it.each([
    { window: 'wide', size: { width: 1280, height: 800 }, opener: 'session-panel-toggle', temperature: 0.3, max: 777 },
    // The panel takes most of a small window; the composer beside it must keep its send button reachable.
    {
      window: 'small',
      size: { width: 800, height: 600 },
      opener: 'session-settings-trigger',
      temperature: 1.25,
      max: 2048,
    },
  ])(
    'reach the model server with the next message in a $window window',
    async ({ window: name, size, opener, temperature, max }) => {
      const { page } = app
      models.reset()
      // The thread is named after its first message by a request of its own, answered apart.
      models.respond('chat', (request) => (isNaming(request) ? { text: 'A title' } : undefined))
      await page.setViewportSize(size)
      await useScriptedProvider(page, models.v1)
      await showNewSession(page, `Tuned in a ${name} window`)
      await page.click(`[data-testid="${opener}"]`)
      const panel = '[data-testid="session-panel"] [data-testid="session-settings-content"]'
      await page.waitForSelector(`${panel} [data-testid="session-settings-temperature"]`)
      await page.fill(`${panel} [data-testid="session-settings-temperature"]`, String(temperature))
      await page.press(`${panel} [data-testid="session-settings-temperature"]`, 'Enter')
      // The output-token box commits when it loses the focus to the message box.
      await page.fill(`${panel} [data-testid="session-settings-max-tokens"]`, String(max))

      models.chat({ text: 'Tuned answer.' })
      await page.click('[data-testid="message-input"]')
      await page.fill('[data-testid="message-input"]', 'Answer briefly')
      // A plain click: it fails when anything covers the send button.
      await page.click('[data-testid="message-send"]')
      await page.waitForFunction(() => {
        const items = document.querySelectorAll('[data-testid="message-item"][data-role="assistant"]')
        const last = items[items.length - 1] as HTMLElement | undefined
        return last?.dataset.generating === 'false' && last.textContent?.includes('Tuned answer.')
      })
      const requests = models.requestsOf('chat').filter((request) => !isNaming(request))
      expect(requests).toHaveLength(1)
      const body = requests[0]!.json as Record<string, unknown>
      expect(body.temperature).toBe(temperature)
      expect(body.max_tokens ?? body.max_completion_tokens).toBe(max)
      expect(pageErrors).toEqual([])
      // The scale under the temperature slider: every label whole, on one line.
      const scale = await page.$$eval(`${panel} .slider-with-input-scale > span`, (labels) =>
        labels.map((label) => ({
          text: label.textContent,
          lines: Math.round(
            label.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(label).lineHeight)
          ),
          cut: label.scrollWidth > label.clientWidth,
        }))
      )
      expect(scale).toHaveLength(3)
      for (const label of scale) expect(label).toMatchObject({ lines: 1, cut: false })
      // Away from the send button, whose tooltip would cover the composer in the pictures.
      await page.mouse.move(size.width / 3, size.height / 2)
      await screenshotBothThemes(page, `session-panel-settings-${name}`)
    }
  )

  it('keeps the focus and what is being typed in the instruction while the first words are saved', async () => {
    const { page } = app
    await page.setViewportSize({ width: 1280, height: 800 })
    await showNewSession(page, 'Instruction typed in the panel')
    await page.click('[data-testid="session-panel-toggle"]')
    const prompt = page.locator('[data-testid="session-panel"] [data-testid="session-settings-prompt"]')
    await prompt.click()
    await page.keyboard.type('Answer in French.')
    // The first words are saved once the typing pauses, and the conversation shows them as its instruction.
    await page.locator('[data-testid="message-item"][data-role="system"]', { hasText: 'Answer in French.' }).waitFor()
    await page.keyboard.type(' Always.')
    expect(await prompt.inputValue()).toBe('Answer in French. Always.')
    expect(await prompt.evaluate((field) => field === document.activeElement)).toBe(true)
    expect(pageErrors).toEqual([])
  })
})
