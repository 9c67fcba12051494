import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer, type ScriptedTurn } from '../src/shared/__fixtures__/scripted-model-server'
import { launchApp, lowestTextContrast, REPO_ROOT, type RunningApp } from './harness'
import { NAMING_PROMPT } from './harness/scripted-provider'

/**
 * Replies that go wrong, as a new user meets them: a wrong key, a gateway that is not running, a server
 * failure, a stream cut in the middle, a first chunk that takes long, the stop button. Driven through the
 * automation ids of the real window against the scripted model server, for each API family. After each: a
 * readable message in the transcript in both themes, nothing left generating, the partial text kept, the
 * composer usable, then regenerate or send again, and the same transcript after a restart.
 */
const SCREENSHOTS = join(REPO_ROOT, 'out', 'screenshots')
const QUESTION = 'What should I pack for a day of hiking?'
const REPLY = ['Water, ', 'snacks, ', 'a map, ', 'sun cream ', 'and ', 'a warm layer.']
const RECOVERED = 'Pack water and a map.'
const AGAIN = 'And for the evening?'
const AFTER_RESTART = 'One more thing?'
const TITLE = 'Hiking kit'

interface Family {
  name: string
  mode: string
  host: (server: ScriptedModelServer) => string
  model: string
  /** Stream frames of the vendor's protocol before the first text delta. */
  leadFrames: number
}

const FAMILIES: Family[] = [
  { name: 'openai', mode: 'openai', host: (s) => s.origin, model: 'gateway-chat', leadFrames: 1 },
  { name: 'claude', mode: 'claude', host: (s) => s.v1, model: 'gateway-sonnet', leadFrames: 2 },
  { name: 'gemini', mode: 'gemini', host: (s) => s.v1beta, model: 'gateway-flash', leadFrames: 0 },
]

/** What a failed or stopped reply shows once it has settled. */
interface Outcome {
  /** The error card's kind; undefined when the reply shows no error. */
  errorKind?: string
  /** Words the error card must show. */
  errorText?: string
  /** The text the reply keeps. */
  text: string
  stopped?: boolean
}

interface Case {
  name: string
  /** Scripts the failure; answers what undoes it before the follow-up. */
  fail: (context: CaseContext) => Promise<() => Promise<void>>
  /** Waits while the reply is under way, for cases the test drives by hand (stop, slow start). */
  during?: (context: CaseContext) => Promise<void>
  outcome: (family: Family) => Outcome
  followUp: 'regenerate' | 'send-again'
  /**
   * The one family a case runs for: what it checks does not depend on the vendor's protocol (the retries of a
   * refused connection or of a server failure, a late first byte; each vendor's error body is read in the
   * wrong-key case), and each run waits out the retries or the delay.
   */
  onlyFor?: Family['name']
}

interface CaseContext {
  page: Page
  family: Family
  models: ScriptedModelServer
  /** Sets the turn every reply request takes until cleared (naming requests always get a title). */
  failWith: (turn: ScriptedTurn | undefined) => void
  shot: (step: string) => Promise<void>
}

const partial = REPLY.slice(0, 2).join('').trim()

const CASES: Case[] = [
  {
    name: 'wrong-key',
    fail: async ({ failWith }) => {
      failWith({ error: { status: 401, message: 'Incorrect API key provided: sk-wrong.' } })
      return async () => failWith(undefined)
    },
    outcome: () => ({ errorKind: 'api', errorText: 'Incorrect API key provided', text: '' }),
    followUp: 'regenerate',
  },
  {
    name: 'refused',
    onlyFor: 'openai',
    fail: async ({ models }) => {
      const port = Number(new URL(models.origin).port)
      await models.close()
      return () => models.listen(port)
    },
    outcome: () => ({ errorKind: 'network', errorText: 'Network Error', text: '' }),
    followUp: 'regenerate',
  },
  {
    name: 'server-500',
    onlyFor: 'openai',
    fail: async ({ failWith }) => {
      failWith({ error: { status: 500, message: 'The server had an error while processing your request.' } })
      return async () => failWith(undefined)
    },
    outcome: () => ({ errorKind: 'api', errorText: 'The server had an error', text: '' }),
    followUp: 'send-again',
  },
  {
    name: 'cut-stream',
    fail: async ({ models, family }) => {
      // The connection drops a moment after the last delta, as a lost network does; a drop in the same
      // packet as the data makes the browser discard that data before the page reads it.
      models.chat({ text: REPLY, cutAfterFrames: family.leadFrames + 2, frameDelayMs: 100 })
      return async () => {}
    },
    outcome: () => ({ errorKind: 'network', errorText: 'The connection broke off', text: partial }),
    followUp: 'send-again',
  },
  {
    name: 'stream-error',
    fail: async ({ models }) => {
      models.chat({ text: REPLY.slice(0, 2), streamError: { message: 'The model is overloaded.' }, frameDelayMs: 100 })
      return async () => {}
    },
    outcome: () => ({ errorKind: 'api', errorText: 'The model is overloaded.', text: partial }),
    followUp: 'regenerate',
  },
  {
    name: 'slow-start',
    onlyFor: 'openai',
    fail: async ({ models }) => {
      // Longer than any eager limit on the first byte would be; the reply must still arrive.
      models.chat({ text: REPLY, firstByteDelayMs: 10_000 })
      return async () => {}
    },
    during: async ({ page, shot }) => {
      await page.getByTestId('message-generating').waitFor()
      await page.getByTestId('message-stop').waitFor()
      await shot('waiting')
    },
    outcome: () => ({ text: REPLY.join('') }),
    followUp: 'send-again',
  },
  {
    name: 'stopped',
    fail: async ({ models, family }) => {
      // The rest of the reply never comes before the stop; it is released afterwards.
      let release!: () => void
      const held = new Promise<void>((resolve) => {
        release = resolve
      })
      models.chat({ text: REPLY, pauseAfterFrames: { frames: family.leadFrames + 2, until: held } })
      return async () => release()
    },
    during: async ({ page, shot }) => {
      await waitForGenerating(page, partial.trim())
      await shot('streaming')
      await page.getByTestId('message-stop').click()
    },
    outcome: () => ({ text: partial, stopped: true }),
    followUp: 'send-again',
  },
  {
    name: 'stopped-before-first-chunk',
    fail: async ({ models }) => {
      let release!: () => void
      const held = new Promise<void>((resolve) => {
        release = resolve
      })
      models.chat({ text: REPLY, holdUntil: held })
      return async () => release()
    },
    during: async ({ page }) => {
      await page.getByTestId('message-generating').waitFor()
      await page.getByTestId('message-stop').click()
    },
    outcome: () => ({ text: '', stopped: true }),
    followUp: 'regenerate',
  },
  {
    name: 'stopped-while-retrying',
    fail: async ({ failWith }) => {
      failWith({ error: { status: 503, message: 'The service is busy.' } })
      return async () => failWith(undefined)
    },
    during: async ({ page, shot }) => {
      await page.getByTestId('message-retry-status').waitFor()
      await shot('retrying')
      await page.getByTestId('message-stop').click()
    },
    outcome: () => ({ text: '', stopped: true }),
    followUp: 'send-again',
  },
]

async function shoot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENSHOTS, { recursive: true })
  await page.mouse.move(0, 0)
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme })
    await page.waitForFunction((expected) => document.documentElement.dataset.theme === expected, theme)
    await page.evaluate(
      () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(() => painted(null))))
    )
    // Colours change through short transitions; a picture taken at once would catch them halfway.
    await page.waitForTimeout(200)
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${theme}.png`) })
    // The error card, its buttons included, the stopped mark and the retry countdown read in both themes.
    for (const testId of ['message-error-tips', 'message-stopped', 'message-retry-status']) {
      if (await page.getByTestId(testId).count()) {
        const lowest = await lowestTextContrast(page, `[data-testid="${testId}"]`, ':not(*)')
        expect(lowest.ratio, `${testId} contrast in ${theme}: ${lowest.text}`).toBeGreaterThanOrEqual(4.5)
      }
    }
  }
  await page.emulateMedia({ colorScheme: 'light' })
}

/** Every message of the open conversation after its system prompt as it shows: role, text, error card, stopped mark, generating. */
const transcript = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="message-item"]:not([data-role="system"])')].map((node) => {
      const card = node.querySelector('[data-testid="message-error-tips"]')
      return {
        role: node.getAttribute('data-role'),
        text: [...node.querySelectorAll('[data-testid="message-text"]')]
          .map((text) => text.textContent ?? '')
          .join('')
          .trim(),
        error: card?.getAttribute('data-error-kind') ?? null,
        stopped: node.querySelector('[data-testid="message-stopped"]') !== null,
        generating: node.getAttribute('data-generating'),
      }
    })
  )

async function waitForGenerating(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-testid="message-item"][data-role="assistant"]')].some(
        (node) => node.getAttribute('data-generating') === 'true' && node.textContent?.includes(expected)
      ),
    text
  )
}

/** Waits until the last reply is no longer generating and the composer offers Send again. */
async function waitForSettled(page: Page, count: number): Promise<void> {
  await page.waitForFunction((expected) => {
    const items = document.querySelectorAll('[data-testid="message-item"]:not([data-role="system"])')
    const last = items[items.length - 1]
    return (
      items.length === expected &&
      last?.getAttribute('data-role') === 'assistant' &&
      last.getAttribute('data-generating') === 'false' &&
      document.querySelector('[data-testid="message-send"]') !== null
    )
  }, count)
}

async function expectComposerIdle(page: Page, sessionId: string): Promise<void> {
  expect(await page.locator('[data-testid="message-item"][data-generating="true"]').count()).toBe(0)
  // Nor does the sidebar still mark the conversation as generating.
  await expect
    .poll(() =>
      page
        .locator(`[data-testid="session-item"][data-session-id="${sessionId}"] [data-session-activity="generating"]`)
        .count()
    )
    .toBe(0)
  expect(await page.getByTestId('message-stop').count()).toBe(0)
  await expect.poll(() => page.getByTestId('message-send').isEnabled()).toBe(true)
  expect(await page.getByTestId('message-input').isEditable()).toBe(true)
}

async function openedSessionId(page: Page): Promise<string> {
  await page.waitForFunction(() => /#\/session\/[^/?]+/.test(window.location.hash))
  return page.evaluate(() => /#\/session\/([^/?]+)/.exec(window.location.hash)![1]!)
}

async function start(userDataDir: string, errors: string[]): Promise<RunningApp> {
  const app = await launchApp({ userDataDir })
  app.page.on('pageerror', (error) => errors.push(error.message))
  // The test waits for what it checks; no step has a time limit of its own.
  app.page.setDefaultTimeout(0)
  await app.page.setViewportSize({ width: 1280, height: 800 })
  await app.page.waitForSelector('[data-application="ready"]')
  await app.page.waitForSelector('.splash-screen', { state: 'detached' })
  return app
}

/** Adds a provider of the family's API mode pointing at the server and makes its model the default. */
async function connectGateway(page: Page, models: ScriptedModelServer, family: Family): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/settings/provider'
  })
  await page.getByTestId('settings-add-provider').click()
  await page.getByTestId('settings-add-provider-name').fill('My Gateway')
  await page.getByTestId('settings-add-provider-api-mode').click()
  await page.locator(`[data-testid="settings-api-mode-option"][data-api-mode="${family.mode}"]`).click()
  await page.getByTestId('settings-add-provider-submit').click()
  const form = page.locator('[data-testid="settings-provider-page"][data-provider-id^="custom-provider-"]')
  await form.waitFor()
  const providerId = (await form.getAttribute('data-provider-id')) as string
  await page.getByTestId('settings-provider-api-host').fill(family.host(models))
  await page.getByTestId('settings-provider-api-host').blur()
  await page.getByTestId('settings-provider-api-key').fill('sk-reply-failures-e2e')
  models.script('models', { models: [family.model] })
  await page.getByTestId('settings-provider-model-fetch').click()
  await page.locator(`[data-testid="settings-provider-model-item"][data-model-id="${family.model}"]`).waitFor()
  await page.evaluate(() => {
    window.location.hash = '#/settings/default-models'
  })
  await page.getByTestId('settings-default-chat-model').click()
  await page
    .locator(`[data-testid="model-option"][data-provider-id="${providerId}"][data-model-id="${family.model}"]`)
    .click()
  await page.waitForSelector(`[data-testid="settings-default-chat-model"][data-model-id="${family.model}"]`)
  await page.evaluate(() => {
    window.location.hash = '#/'
  })
}

let base: string
let models: ScriptedModelServer
let app: RunningApp | undefined
let failure: ScriptedTurn | undefined

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-reply-failures-'))
  models = await ScriptedModelServer.start()
  models.respond('chat', (request) => (request.body.includes(NAMING_PROMPT) ? { text: TITLE } : failure))
})

afterAll(async () => {
  await app?.stop()
  await models?.close()
  if (base) await rm(base, { recursive: true, force: true })
})

describe.each(FAMILIES)('replies of a $name-compatible gateway that go wrong', (family) => {
  const userDataDir = () => join(base, family.name)
  const errors: string[] = []
  /** The transcript each case left, by conversation. */
  const left = new Map<string, Awaited<ReturnType<typeof transcript>>>()

  it('connects the gateway', async () => {
    models.reset()
    app = await start(userDataDir(), errors)
    await connectGateway(app.page, models, family)
  })

  const cases = CASES.filter((entry) => entry.onlyFor === undefined || entry.onlyFor === family.name)
  it.each(cases)('$name: shows what happened, settles, and recovers', async (entry) => {
    failure = undefined
    const { page } = app!
    const context: CaseContext = {
      page,
      family,
      models,
      failWith: (turn) => {
        failure = turn
      },
      shot: (step) => shoot(page, `reply-failure-${family.name}-${entry.name}-${step}`),
    }
    await page.getByTestId('new-chat-button').click()
    const home = page.locator('[data-testid="screen-home"]')
    await home.locator('[data-testid="message-input"]').fill(QUESTION)
    const undo = await entry.fail(context)
    await home.locator('[data-testid="message-send"]').click()
    const sessionId = await openedSessionId(page)
    await entry.during?.(context)
    await waitForSettled(page, 2)
    const expected = entry.outcome(family)
    const shown = await transcript(page)
    expect(shown).toEqual([
      { role: 'user', text: QUESTION, error: null, stopped: false, generating: 'false' },
      {
        role: 'assistant',
        text: expected.text,
        error: expected.errorKind ?? null,
        stopped: expected.stopped === true,
        generating: 'false',
      },
    ])
    if (expected.errorKind) {
      const card = page.getByTestId('message-error-tips')
      const title = await card.locator('.mantine-Alert-title').textContent()
      expect(title?.trim()).not.toBe('')
      if (expected.errorText) expect(await card.textContent()).toContain(expected.errorText)
    }
    await expectComposerIdle(page, sessionId)
    await context.shot('settled')

    await undo()
    if (entry.followUp === 'regenerate') {
      models.chat({ text: RECOVERED })
      const reply = page.locator('[data-testid="message-item"][data-role="assistant"]').last()
      if (expected.errorKind) await reply.getByTestId('message-error-retry').click()
      else {
        // A stopped reply has no error card: its action bar offers the new reply.
        await reply.hover()
        await reply.getByTestId('message-action-bar-retry').click()
      }
      await page.waitForFunction((text) => {
        const items = document.querySelectorAll('[data-testid="message-item"]')
        const last = items[items.length - 1]
        return last?.getAttribute('data-generating') === 'false' && last.textContent?.includes(text)
      }, RECOVERED)
      await waitForSettled(page, 2)
    } else {
      models.chat({ text: RECOVERED })
      await page.getByTestId('message-input').fill(AGAIN)
      await page.getByTestId('message-send').click()
      await waitForSettled(page, 4)
    }
    const after = await transcript(page)
    expect(after.at(-1)).toEqual({
      role: 'assistant',
      text: RECOVERED,
      error: null,
      stopped: false,
      generating: 'false',
    })
    if (entry.followUp === 'send-again') expect(after.slice(0, 2)).toEqual(shown)
    await expectComposerIdle(page, sessionId)
    await context.shot('recovered')
    left.set(sessionId, after)
  })

  it('shows every conversation as it was left after a restart, and each composer still sends', async () => {
    const stopped = await app!.stop()
    app = undefined
    expect(stopped.leftoverPids).toEqual([])
    app = await start(userDataDir(), errors)
    const { page } = app
    for (const [index, [sessionId, before]] of [...left].entries()) {
      await page.locator(`[data-testid="session-item"][data-session-id="${sessionId}"]`).click()
      await waitForSettled(page, before.length)
      expect(await transcript(page)).toEqual(before)
      await expectComposerIdle(page, sessionId)
      if (index === 0) await shoot(page, `reply-failure-${family.name}-after-restart`)
      models.chat({ text: RECOVERED })
      await page.getByTestId('message-input').fill(AFTER_RESTART)
      await page.getByTestId('message-send').click()
      await waitForSettled(page, before.length + 2)
    }
    await app.stop()
    app = undefined
    expect(errors).toEqual([])
  })
})
