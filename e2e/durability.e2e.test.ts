import { appendFile, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type RecordedModelRequest, ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import { launchApp, type RunningApp } from './harness'
import { addScriptedProvider } from './harness/scripted-provider'

/**
 * What the application keeps of its conversations when it ends in the middle of a reply: stopped in order
 * while a reply is still generating, and killed with SIGKILL (desktop process and Chromium at once) at random
 * moments of many sends, restarted each time. Driven through the automation ids; after each restart the
 * conversations are read back through the interface. DURABILITY_SENDS sets the number of sends (a few by
 * default), DURABILITY_SEED the seed of the random moments (fixed by default).
 */
const SENDS = Number(process.env.DURABILITY_SENDS ?? 14)
const SEED = Number(process.env.DURABILITY_SEED ?? 380_417)
/** A file the long runs append their progress to. */
const PROGRESS_FILE = process.env.DURABILITY_PROGRESS_FILE
/** Few enough that every message of a conversation is laid out in the tall window at once. */
const MAX_SENDS_PER_CONVERSATION = 5
/** The share of sends the application is killed in. */
const KILL_SHARE = 0.2

let base: string
let userDataDir: string
let app: RunningApp
let models: ScriptedModelServer
/** The scripted reply of each sent text, looked up from the request. */
const replies = new Map<string, { chunks: string[]; frameDelayMs: number; hold?: Promise<unknown> }>()

/** The text the user sent last in a chat request. */
function lastUserText(request: RecordedModelRequest): string | undefined {
  const messages = (request.json as { messages?: Array<{ role: string; content: unknown }> } | undefined)?.messages
  const last = messages?.at(-1)
  if (last?.role !== 'user') return undefined
  if (typeof last.content === 'string') return last.content
  // A user message left without a reply by a kill is sent along with the next one: the newest text is last.
  if (Array.isArray(last.content)) return (last.content.at(-1) as { text?: string } | undefined)?.text
  return undefined
}

/** A small seeded generator (mulberry32): the same moments on every run with the same seed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function open(): Promise<RunningApp> {
  const running = await launchApp({ userDataDir })
  await running.page.waitForSelector('[data-application="ready"]')
  // Tall, so a whole conversation of the test is laid out at once.
  await running.page.setViewportSize({ width: 1200, height: 2400 })
  return running
}

async function showHome(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/'
  })
  await page.waitForSelector('[data-testid="screen-home"] [data-testid="message-input"]')
}

/** Conversations that a kill caught while they were opening, which the next start offers to try again. */
let openingsRetried = 0

async function showConversation(page: Page, sessionId: string): Promise<void> {
  const item = page.locator(`[data-testid="session-item"][data-session-id="${sessionId}"]`)
  if ((await item.count()) > 0) await item.first().click()
  else
    await page.evaluate((id) => {
      window.location.hash = `#/session/${id}`
    }, sessionId)
  const ready = `[data-testid="session-transcript"][data-session-id="${sessionId}"][data-transcript-ready="true"]`
  // An opening the application ended in is not repeated on its own at the next start: the user is asked.
  await page.waitForSelector(`${ready}, [data-testid="session-recovery"]`)
  if ((await page.locator('[data-testid="session-recovery"]').count()) > 0) {
    openingsRetried += 1
    await page.click('[data-testid="session-recovery-retry"]')
    await page.waitForSelector(ready)
  }
  await page.waitForSelector('[data-testid="message-input"]')
}

/** Types the text into the composer of the screen shown and sends it. */
async function send(page: Page, text: string): Promise<void> {
  await page.fill('[data-testid="message-input"]', text)
  await page.click('[data-testid="message-send"]')
}

interface Shown {
  role: string
  generating: boolean
  text: string
}

/** The messages of the conversation shown, once no reply in it is generating any more. */
async function shownMessages(page: Page, sessionId: string): Promise<Shown[]> {
  const transcript = `[data-testid="session-transcript"][data-session-id="${sessionId}"]`
  await page.waitForFunction(
    (selector) => !document.querySelector(`${selector} [data-testid="message-item"][data-generating="true"]`),
    transcript
  )
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll(`${selector} [data-testid="message-item"]`)].map((item) => ({
        role: item.getAttribute('data-role') ?? '',
        generating: item.getAttribute('data-generating') === 'true',
        text: [...item.querySelectorAll('[data-testid="message-text"]')]
          .map((node) => node.textContent ?? '')
          .join('')
          .trim(),
      })),
    transcript
  )
}

interface Sent {
  text: string
  reply: string
  /** The reply was shown finished before anything ended the application. */
  committed: boolean
}

/**
 * Checks a conversation against what was sent to it: every committed send is there with its whole reply, in
 * order; a send the application was ended in is there or not, its reply (when kept) a beginning of the
 * scripted one and never still generating.
 */
function expectConversation(all: Shown[], sent: readonly Sent[]): void {
  // The conversation's own system prompt is not a sent message.
  const shown = all.filter((message) => message.role !== 'system')
  let at = 0
  for (const entry of sent) {
    const user = shown[at]
    if (entry.committed) {
      expect(user, `the message "${entry.text}"`).toMatchObject({ role: 'user', text: entry.text })
      expect(shown[at + 1], `the reply to "${entry.text}"`).toMatchObject({
        role: 'assistant',
        generating: false,
        text: entry.reply,
      })
      at += 2
      continue
    }
    if (user?.role !== 'user' || user.text !== entry.text) continue
    at += 1
    const reply = shown[at]
    if (reply?.role === 'assistant') {
      expect(reply.generating).toBe(false)
      expect(entry.reply.startsWith(reply.text), `"${reply.text}" begins "${entry.reply}"`).toBe(true)
      at += 1
    }
  }
  expect(shown.slice(at), 'messages nobody sent').toEqual([])
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-durability-'))
  userDataDir = join(base, 'user-data')
  models = await ScriptedModelServer.start()
  // Conversation titles and other side requests get a plain answer; a sent text gets its own reply.
  models.setDefault('chat', { text: 'Scripted title' })
  models.respond('chat', (request) => {
    const text = lastUserText(request)
    const reply = text === undefined ? undefined : replies.get(text)
    if (!reply) return undefined
    return {
      text: reply.chunks,
      frameDelayMs: reply.frameDelayMs,
      ...(reply.hold ? { holdLastFrameUntil: reply.hold } : {}),
    }
  })
  app = await open()
  await addScriptedProvider(app.page, models)
})

afterAll(async () => {
  await app?.stop()
  await models?.close()
  if (base) await rm(base, { recursive: true, force: true })
})

describe('conversations across the end of the application', () => {
  it('keeps a reply an orderly stop caught still generating, with what had streamed, and settled', async () => {
    let release!: () => void
    const hold = new Promise<void>((resolve) => {
      release = resolve
    })
    const text = 'Stopped while the reply was still generating'
    replies.set(text, { chunks: ['Every ', 'delta ', 'arrived.'], frameDelayMs: 0, hold })
    await showHome(app.page)
    await send(app.page, text)
    await app.page.waitForFunction(() => /#\/session\/[^/]+$/.test(window.location.hash))
    const sessionId = await app.page.evaluate(() => window.location.hash.split('/').pop() as string)
    await app.page.waitForFunction(() =>
      [
        ...document.querySelectorAll('[data-testid="message-item"][data-role="assistant"][data-generating="true"]'),
      ].some((node) => node.textContent?.includes('Every delta arrived.'))
    )
    await app.stop()
    release()
    app = await open()
    await showConversation(app.page, sessionId)
    // The conversation's own system prompt is not a sent message.
    const shown = (await shownMessages(app.page, sessionId)).filter((message) => message.role !== 'system')
    expect(shown).toEqual([
      { role: 'user', generating: false, text },
      { role: 'assistant', generating: false, text: 'Every delta arrived.' },
    ])
  })

  it(`loses no committed message when killed at random moments of ${SENDS} sends, and opens every conversation`, async () => {
    const random = seeded(SEED)
    const conversations = new Map<string, Sent[]>()
    let current: string | null = null
    let kills = 0
    /** Conversations written to since they were last checked. */
    const unchecked = new Set<string>()

    const sidebarIds = () =>
      app.page
        .locator('[data-testid="session-item"]')
        .evaluateAll((items) => items.map((item) => item.getAttribute('data-session-id') ?? ''))
    // The sample conversations a new user starts with are there before anything is sent.
    const samples = new Set(await sidebarIds())
    const checkAfterRestart = async () => {
      app = await open()
      // A kill during a first send may have left a conversation the test has not seen: a new id in the sidebar.
      await app.page.waitForSelector('[data-testid="session-item"]')
      const unknown = (await sidebarIds()).filter((id) => !samples.has(id) && !conversations.has(id))
      expect(unknown.length, 'conversations nobody started').toBeLessThanOrEqual(pendingFirst ? 1 : 0)
      const [started] = unknown
      if (started && pendingFirst) {
        conversations.set(started, [pendingFirst])
        unchecked.add(started)
      }
      for (const id of unchecked) {
        await showConversation(app.page, id)
        expectConversation(await shownMessages(app.page, id), conversations.get(id) ?? [])
      }
      unchecked.clear()
    }
    let pendingFirst: Sent | null = null

    for (let index = 0; index < SENDS; index++) {
      const { page } = app
      const chunkCount = 2 + Math.floor(random() * 6)
      const chunks = Array.from({ length: chunkCount }, (_, n) => `part ${n} of reply ${index}. `)
      const frameDelayMs = Math.floor(random() * 40)
      const text = `Message ${index}: tell me about ${Math.floor(random() * 1e6)}`
      replies.set(text, { chunks, frameDelayMs })
      const entry: Sent = { text, reply: chunks.join('').trim(), committed: false }
      const sentHere = current ? (conversations.get(current) ?? []) : []
      const startNew = !current || sentHere.length >= MAX_SENDS_PER_CONVERSATION || random() < 0.15
      if (!startNew && conversations.size > 1 && random() < 0.2) {
        const ids = [...conversations.keys()].filter(
          (id) => (conversations.get(id)?.length ?? 0) < MAX_SENDS_PER_CONVERSATION
        )
        current = ids[Math.floor(random() * ids.length)] ?? current
      }
      const kill = random() < KILL_SHARE
      const killAfterMs = Math.floor(random() * (chunkCount * frameDelayMs + 200))

      if (startNew) {
        await showHome(page)
        current = null
        pendingFirst = entry
        await send(page, text)
      } else {
        await showConversation(page, current as string)
        conversations.get(current as string)?.push(entry)
        unchecked.add(current as string)
        await send(page, text)
      }

      if (kill) {
        await sleep(killAfterMs)
        if (startNew) {
          const id = await page
            .evaluate(() => /#\/session\/([^/]+)$/.exec(window.location.hash)?.[1] ?? null)
            .catch(() => null)
          if (id) {
            conversations.set(id, [entry])
            unchecked.add(id)
            pendingFirst = null
            current = id
          }
        }
        await app.kill()
        kills += 1
        await checkAfterRestart()
        pendingFirst = null
        continue
      }

      if (startNew) {
        await page.waitForFunction(() => /#\/session\/[^/]+$/.test(window.location.hash))
        current = await page.evaluate(() => window.location.hash.split('/').pop() as string)
        conversations.set(current, [entry])
        pendingFirst = null
      }
      const sessionId = current as string
      await page.waitForFunction(
        ({ id, reply }) => {
          const items = [
            ...document.querySelectorAll(
              `[data-testid="session-transcript"][data-session-id="${id}"] [data-testid="message-item"]`
            ),
          ]
          const last = items.at(-1)
          return (
            last?.getAttribute('data-role') === 'assistant' &&
            last.getAttribute('data-generating') === 'false' &&
            [...last.querySelectorAll('[data-testid="message-text"]')]
              .map((n) => n.textContent)
              .join('')
              .trim() === reply
          )
        },
        { id: sessionId, reply: entry.reply }
      )
      entry.committed = true
      unchecked.add(sessionId)
      if (PROGRESS_FILE && (index + 1) % 50 === 0)
        await appendFile(PROGRESS_FILE, `${new Date().toISOString()} ${index + 1} sends, ${kills} kills\n`)
    }

    // Finally every conversation opens, with all it should hold.
    await app.stop()
    app = await open()
    for (const [id, sent] of conversations) {
      await showConversation(app.page, id)
      expectConversation(await shownMessages(app.page, id), sent)
    }
    const committed = [...conversations.values()].flat().filter((entry) => entry.committed).length
    console.info(
      `durability: ${SENDS} sends (seed ${SEED}), ${kills} kills, ${committed} committed replies, ${conversations.size} conversations: none lost, every one opens (${openingsRetried} caught while opening were tried again)`
    )
    if (PROGRESS_FILE)
      await appendFile(
        PROGRESS_FILE,
        `${new Date().toISOString()} done: ${SENDS} sends, ${kills} kills, ${committed} committed, ${conversations.size} conversations, ${openingsRetried} retried openings\n`
      )
    expect(committed).toBeGreaterThan(0)
  })
})
