import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import { launchApp, REPO_ROOT, type RunningApp, waitForTransitions } from './harness'

/**
 * A new user's first session, driven only through the automation ids of the real window: from an empty
 * user-data folder, connect a provider of one API family to the scripted model server, pick its model, chat
 * twice, rename the first conversation, restart, and find both conversations with their messages. Each step
 * leaves a screenshot in both themes.
 */
const SCREENSHOTS = join(REPO_ROOT, 'out', 'screenshots')
const API_KEY = 'sk-new-user-e2e-5d21'

interface Family {
  /** Short name for the screenshots. */
  name: string
  /** The API mode as the add-provider dialog offers it. */
  mode: string
  /** The address the user types, as the gateway documents it. */
  enteredHost: (server: ScriptedModelServer) => string
  /** The address as the settings keep it. */
  storedHost: (server: ScriptedModelServer) => string
  /** The model the gateway lists and the user picks. */
  model: string
  /** Where the replies are asked for, when the step checks it. */
  chatPath?: string
}

const FAMILIES: Family[] = [
  // An OpenAI-style base gets its version segment; a Gemini one has it added by the client.
  { name: 'openai', mode: 'openai', enteredHost: (s) => s.origin, storedHost: (s) => s.v1, model: 'gateway-chat' },
  { name: 'claude', mode: 'claude', enteredHost: (s) => s.v1, storedHost: (s) => s.v1, model: 'gateway-sonnet' },
  { name: 'gemini', mode: 'gemini', enteredHost: (s) => s.v1beta, storedHost: (s) => s.origin, model: 'gateway-flash' },
  // The full endpoint, pasted from the gateway's page, splits into its base and the Responses path.
  {
    name: 'responses',
    mode: 'openai-responses',
    enteredHost: (s) => `${s.v1}/responses`,
    storedHost: (s) => s.v1,
    model: 'gateway-reasoner',
    chatPath: '/v1/responses',
  },
]

const FIRST_QUESTION = 'What should I pack for a day of hiking?'
const FIRST_REPLY = ['Water, ', 'snacks, ', 'a map, ', 'sun cream, ', 'a warm layer ', 'and ', 'a ', 'first-aid kit.']
const SECOND_QUESTION = 'Name a quick breakfast.'
const SECOND_REPLY = 'Porridge with berries.'
const RENAMED = 'Hiking checklist'

async function shoot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENSHOTS, { recursive: true })
  // No hover look or tooltip in the picture.
  await page.mouse.move(0, 0)
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme })
    await page.waitForFunction((expected) => document.documentElement.dataset.theme === expected, theme)
    // The new colours are painted, and an opening or closing menu has finished fading.
    await waitForTransitions(page)
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${theme}.png`) })
  }
  await page.emulateMedia({ colorScheme: 'light' })
}

async function start(userDataDir: string, errors: string[]): Promise<RunningApp> {
  // A real first start: the setup guide is not skipped.
  const app = await launchApp({ userDataDir, env: { VELMORA_SKIP_GUIDE: undefined } })
  app.page.on('pageerror', (error) => errors.push(error.message))
  await app.page.setViewportSize({ width: 1280, height: 800 })
  await app.page.waitForSelector('[data-application="ready"]')
  await app.page.waitForSelector('.splash-screen', { state: 'detached' })
  return app
}

/** The text of every message of the open conversation after its system prompt, in order, as role and text. */
const transcript = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="message-item"]:not([data-role="system"])')].map((node) => ({
      role: node.getAttribute('data-role'),
      text: node.querySelector('[data-testid="message-content"]')?.textContent?.trim() ?? '',
    }))
  )

const sessionItem = (page: Page, id: string) => page.locator(`[data-testid="session-item"][data-session-id="${id}"]`)

async function openedSessionId(page: Page): Promise<string> {
  await page.waitForFunction(() => /#\/session\/[^/?]+/.test(window.location.hash))
  return page.evaluate(() => /#\/session\/([^/?]+)/.exec(window.location.hash)![1]!)
}

async function waitForReply(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-testid="message-item"][data-role="assistant"]')].some(
        (node) => node.getAttribute('data-generating') === 'false' && node.textContent?.includes(expected)
      ),
    text
  )
}

let base: string
let models: ScriptedModelServer
let app: RunningApp | undefined

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-new-user-'))
  models = await ScriptedModelServer.start()
})

afterAll(async () => {
  await app?.stop()
  await models?.close()
  if (base) await rm(base, { recursive: true, force: true })
})

describe.each(FAMILIES)('a new user with a $name-compatible gateway', (family) => {
  const userDataDir = () => join(base, family.name)
  const shot = (step: string) => `new-user-${family.name}-${step}`
  const errors: string[] = []
  let firstId = ''
  let secondId = ''

  it('connects the gateway in the settings and fetches its models', async () => {
    models.reset()
    app = await start(userDataDir(), errors)
    const { page } = app
    // With no model set up, the first start lands on the guide, which leads to the provider settings.
    await page.getByTestId('screen-guide').waitFor()
    await shoot(page, shot('01-first-start'))
    // A look at the settings first: they open on the account page.
    await page.getByTestId('settings-trigger').click()
    await page.locator('[data-testid="settings-modal"] [data-testid="settings-velmora-ai-account"]').waitFor()
    await shoot(page, shot('01-settings'))
    await page.getByTestId('settings-close').click()
    await page.getByTestId('settings-close').waitFor({ state: 'detached' })
    await page.getByTestId('guide-provider-action').click()
    await page.getByTestId('settings-add-provider').click()
    await page.getByTestId('settings-add-provider-name').fill('My Gateway')
    await page.getByTestId('settings-add-provider-api-mode').click()
    await page.locator(`[data-testid="settings-api-mode-option"][data-api-mode="${family.mode}"]`).click()
    await shoot(page, shot('02-add-provider'))
    await page.getByTestId('settings-add-provider-submit').click()

    const form = page.locator('[data-testid="settings-provider-page"][data-provider-id^="custom-provider-"]')
    await form.waitFor()
    await page.getByTestId('settings-provider-api-host').fill(family.enteredHost(models))
    await page.getByTestId('settings-provider-api-host').blur()
    await page.waitForFunction(
      (expected) =>
        (document.querySelector('[data-testid="settings-provider-api-host"]') as HTMLInputElement).value === expected,
      family.storedHost(models)
    )
    await page.getByTestId('settings-provider-api-key').fill(API_KEY)
    models.script('models', { models: [family.model] })
    await page.getByTestId('settings-provider-model-fetch').click()
    await page.locator(`[data-testid="settings-provider-model-item"][data-model-id="${family.model}"]`).waitFor()
    expect(models.requestsOf('models')).toHaveLength(1)
    expect(await page.getByTestId('settings-provider-notice').textContent()).toBe('One model fetched')
    await shoot(page, shot('03-provider'))
    await page.getByTestId('settings-close').click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })
  })

  it('picks the model on the home screen and watches the first reply stream in', async () => {
    const { page } = app!
    // The settings closed over the new chat.
    const home = page.locator('[data-testid="screen-home"]')
    await home.locator('[data-testid="message-input"]').waitFor()
    await home.locator('[data-testid="model-selector-trigger"]').click()
    await page.locator(`[data-testid="model-option"][data-model-id="${family.model}"]`).waitFor()
    await shoot(page, shot('04-model-picker'))
    await page.locator(`[data-testid="model-option"][data-model-id="${family.model}"]`).click()
    await page.waitForSelector(`[data-testid="model-selector-trigger"][data-model-id="${family.model}"]`)
    await home.locator('[data-testid="message-input"]').fill(FIRST_QUESTION)
    await shoot(page, shot('05-home-ready'))

    let release!: () => void
    const until = new Promise<void>((resolve) => {
      release = resolve
    })
    models.chat({ text: FIRST_REPLY, pauseAfterFrames: { frames: 4, until } })
    // Anything else the application asks of the model (a title for the conversation) gets a plain answer.
    models.setDefault('chat', { text: 'Packing for a hike' })
    await home.locator('[data-testid="message-send"]').click()
    firstId = await openedSessionId(page)
    // The reply is on its way: its first words are shown while it is still generating.
    await page.waitForFunction(
      (first) =>
        [...document.querySelectorAll('[data-testid="message-item"][data-role="assistant"]')].some(
          (node) => node.getAttribute('data-generating') === 'true' && node.textContent?.includes(first)
        ),
      FIRST_REPLY[0]!.trim()
    )
    await page.getByTestId('message-stop').waitFor()
    await shoot(page, shot('06-streaming'))
    release()
    await waitForReply(page, FIRST_REPLY.join(''))
    expect(await transcript(page)).toEqual([
      { role: 'user', text: FIRST_QUESTION },
      { role: 'assistant', text: FIRST_REPLY.join('') },
    ])
    const request = models.requestsOf('chat')[0]!
    expect(request.body).toContain(FIRST_QUESTION)
    expect(request.body).toContain(family.model)
    if (family.chatPath) expect(request.path).toBe(family.chatPath)
    // The conversation is named after its first reply, a moment later; the next step scripts other answers.
    await page.waitForFunction(
      (id) =>
        document
          .querySelector(`[data-testid="session-item"][data-session-id="${id}"] [data-testid="session-title"]`)
          ?.textContent?.trim() === 'Packing for a hike',
      firstId
    )
    await shoot(page, shot('07-first-reply'))
  })

  it('starts a second conversation and renames the first from the sidebar', async () => {
    const { page } = app!
    await page.getByTestId('new-chat-button').click()
    const home = page.locator('[data-testid="screen-home"]')
    await home.locator('[data-testid="message-input"]').fill(SECOND_QUESTION)
    models.chat({ text: SECOND_REPLY })
    await home.locator('[data-testid="message-send"]').click()
    await page.waitForFunction((first) => !window.location.hash.includes(first), firstId)
    secondId = await openedSessionId(page)
    await waitForReply(page, SECOND_REPLY)
    await shoot(page, shot('08-second-reply'))

    await sessionItem(page, firstId).click({ button: 'right' })
    await page.getByTestId('session-item-menu').waitFor()
    await shoot(page, shot('09-session-menu'))
    await page.getByTestId('session-menu-rename').click()
    const title = sessionItem(page, firstId).locator('input[data-testid="session-title"]')
    await title.fill(RENAMED)
    await shoot(page, shot('10-renaming'))
    await title.press('Enter')
    await page.waitForFunction(
      ({ id, name }) =>
        document
          .querySelector(`[data-testid="session-item"][data-session-id="${id}"] [data-testid="session-title"]`)
          ?.textContent?.trim() === name,
      { id: firstId, name: RENAMED }
    )
    await shoot(page, shot('11-renamed'))
  })

  it('finds both conversations with their messages after a restart', async () => {
    const stopped = await app!.stop()
    app = undefined
    expect(stopped.leftoverPids).toEqual([])
    app = await start(userDataDir(), errors)
    const { page } = app
    await sessionItem(page, firstId).waitFor()
    expect(await sessionItem(page, firstId).locator('[data-testid="session-title"]').textContent()).toBe(RENAMED)
    await sessionItem(page, firstId).click()
    await waitForReply(page, FIRST_REPLY.join(''))
    expect(await transcript(page)).toEqual([
      { role: 'user', text: FIRST_QUESTION },
      { role: 'assistant', text: FIRST_REPLY.join('') },
    ])
    await shoot(page, shot('12-after-restart'))
    await sessionItem(page, secondId).click()
    await waitForReply(page, SECOND_REPLY)
    expect(await transcript(page)).toEqual([
      { role: 'user', text: SECOND_QUESTION },
      { role: 'assistant', text: SECOND_REPLY },
    ])
    await app.stop()
    app = undefined
    expect(errors).toEqual([])
  })
})
