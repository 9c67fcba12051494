import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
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

/**
 * The work-mode suggestion of a first message in the application window, against the scripted model server: on
 * the desktop a new conversation switches smartly, so a first message that needs files gets a card instead of a
 * reply, and the user either takes work mode or stays in chat; either way the reply then stands in its place.
 */

type Services = {
  sessions: {
    createSession(input: unknown): Promise<{ id: string }>
    getSessionHeader(id: string): Promise<{ header: { settings?: { agentMode?: { value?: string } } } } | null>
  }
}
type TestWindow = Window & { __velmoraTest?: Services }

let base: string
let app: RunningApp
let models: ScriptedModelServer
const pageErrors: string[] = []

const DECISION = { text: '{"suggest":true,"reason":"Sorting your folder means reading and moving files."}' }

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-suggestion-'))
  await prepareScreenshots()
  models = await ScriptedModelServer.start()
  app = await launchReadyApp(pageErrors, { userDataDir: join(base, 'user-data') })
  app.page.setDefaultTimeout(0)
  await app.page.setViewportSize({ width: 1280, height: 820 })
  await useScriptedProvider(app.page, models.v1, [{ modelId: 'scripted-chat', capabilities: ['tool_use'] }])
})

afterAll(async () => {
  await app?.stop()
  await models?.close()
  if (base) await rm(base, { recursive: true, force: true })
})

// The conversation's thread is named after its first message, by a request of its own: answered apart, it takes
// none of the scripted turns.
const isNaming = (request: { body: string }) => request.body.includes(NAMING_PROMPT)

beforeEach(() => {
  models.reset()
  models.respond('chat', (request) => (isNaming(request) ? { text: 'A title' } : undefined))
})

async function sendFirstMessage(page: Page, name: string): Promise<string> {
  const id = await page.evaluate(
    async (title) => (await (window as TestWindow).__velmoraTest!.sessions.createSession({ name: title })).id,
    name
  )
  await showRoute(page, `#/session/${id}`, '[data-testid="message-input"]')
  await page.fill('[data-testid="message-input"]', 'Sort the files in my downloads folder by type')
  await page.click('[data-testid="message-send"]')
  await page.waitForSelector('[data-testid="message-agent-mode-accept"]')
  return id
}

const agentModeOf = (page: Page, id: string) =>
  page.evaluate(
    async (sessionId) =>
      (await (window as TestWindow).__velmoraTest!.sessions.getSessionHeader(sessionId))?.header.settings?.agentMode
        ?.value,
    id
  )

describe('the work-mode suggestion of a first message', () => {
  it.each([
    { answer: 'accept', mode: 'on', shown: 'Work', reply: 'I will sort them into folders.' },
    { answer: 'decline', mode: 'off', shown: 'Chat', reply: 'Here is how you can sort them yourself.' },
  ])('on $answer, sets the mode and answers the message in place of the card', async (row) => {
    const { answer, mode, reply } = row
    const { page } = app
    models.chat(DECISION, { text: reply })
    const id = await sendFirstMessage(page, `Suggestion ${answer}`)
    const card = page.getByTestId('message-agent-mode-suggestion')
    expect(await page.getByTestId('agent-mode-trigger').textContent()).toBe('Auto')
    expect(await card.textContent()).toContain('Sorting your folder means reading and moving files.')
    if (answer === 'accept') await screenshotBothThemes(page, 'agent-mode-suggestion-card')
    await page.click(`[data-testid="message-agent-mode-${answer}"]`)
    await page.waitForFunction((text) => document.body.textContent?.includes(text), reply)
    await card.waitFor({ state: 'detached' })
    expect(await page.locator('[data-testid="message-item"]').count()).toBe(2)
    expect(await agentModeOf(page, id)).toBe(mode)
    // The composer's mode menu shows the mode the answer chose.
    await expect.poll(() => page.getByTestId('agent-mode-trigger').textContent()).toBe(row.shown)
    // One decision and one reply: the answer asks for no second suggestion.
    expect(models.requestsOf('chat').filter((request) => !isNaming(request))).toHaveLength(2)
    if (answer === 'accept') await screenshotBothThemes(page, 'agent-mode-suggestion-accepted')
    expect(pageErrors).toEqual([])
  })
})
