import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type RecordedModelRequest, ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import { type ProbePageServer, serveBuiltInterface } from './harness'
import { addScriptedProvider, NAMING_PROMPT, openByPath } from './harness/scripted-provider'

/**
 * The web build in two tabs of one browser profile, both showing one conversation and sending into it by turns
 * and at nearly the same moment. After every send the rows the page stored are read back with plain IndexedDB
 * calls: every sent message and its reply is kept, on one selected path with no branch, and a reload of either
 * tab shows all of them in order.
 */

const HEAD_THREAD = '__velmora_internal_revision_head__'

let site: ProbePageServer
let models: ScriptedModelServer
let browser: Browser
let context: BrowserContext
let tabA: Page
let tabB: Page
let sessionId = ''
const pageErrors: string[] = []
/** Every exchange whose send has committed, in the order the stored path must hold them. */
const committed: Array<{ question: string; reply: string }> = []
/** Replies held back until the test lets them go, by the question they answer. */
const held = new Map<string, Promise<void>>()

const answerTo = (question: string) => `Answer to: ${question}`

function textsOf(content: unknown): string[] {
  if (typeof content === 'string') return [content]
  if (!Array.isArray(content)) return []
  return content.flatMap((part) => (typeof part?.text === 'string' ? [part.text] : []))
}

/**
 * The texts of the user's messages a chat request carries, oldest first. Messages of the user that follow each
 * other with no reply between them (the other tab's reply was not written yet) travel as one, a text part each.
 */
function questionsIn(request: RecordedModelRequest): string[] {
  const messages = (request.json as { messages?: Array<{ role: string; content: unknown }> } | undefined)?.messages
  return (messages ?? []).filter((message) => message.role === 'user').flatMap((message) => textsOf(message.content))
}

/** Opens a route of the web build at its path; the page loads anew, from what the profile has stored. */
async function openAt(page: Page, path: string, ready?: string): Promise<void> {
  await page.goto(`${site.origin}${path}`)
  await page.waitForSelector('.splash-screen', { state: 'detached' })
  if (ready) await page.waitForSelector(ready)
}

async function openConversation(page: Page): Promise<void> {
  await openAt(
    page,
    `/session/${sessionId}`,
    `[data-testid="session-transcript"][data-session-id="${sessionId}"][data-transcript-ready="true"]`
  )
}

interface Row {
  role: string | null
  text: string
}

/**
 * The open conversation as the reader sees it, after its system prompt: the list draws only the rows near what is
 * on screen, so it is read from its top to its bottom, a screen at a time, and left at the bottom again.
 */
const transcript = (page: Page): Promise<Row[]> =>
  page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="session-transcript"] [data-virtuoso-scroller]')
    const settle = () => new Promise((resolve) => setTimeout(resolve, 50))
    const rows = new Map<string, { role: string | null; text: string }>()
    const read = () => {
      for (const node of document.querySelectorAll('[data-testid="message-item"]:not([data-role="system"])')) {
        const id = node.getAttribute('data-message-id') ?? `${rows.size}`
        rows.set(id, {
          role: node.getAttribute('data-role'),
          text: node.querySelector('[data-testid="message-content"]')?.textContent?.trim() ?? '',
        })
      }
    }
    if (!scroller) {
      read()
      return [...rows.values()]
    }
    scroller.scrollTop = 0
    await settle()
    for (let top = 0; ; top += scroller.clientHeight / 2) {
      scroller.scrollTop = top
      await settle()
      read()
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break
    }
    scroller.scrollTop = scroller.scrollHeight
    await settle()
    return [...rows.values()]
  })

const expectedRows = (): Row[] =>
  committed.flatMap(({ question, reply }) => [
    { role: 'user', text: question },
    { role: 'assistant', text: reply },
  ])

/** Waits until the tab shows the reply to `question` finished. */
async function waitForReply(page: Page, question: string): Promise<void> {
  await page.waitForFunction((expected) => {
    const items = [...document.querySelectorAll('[data-testid="message-item"][data-role="assistant"]')]
    return items.some(
      (node) =>
        node.getAttribute('data-generating') !== 'true' &&
        node.querySelector('[data-testid="message-content"]')?.textContent?.trim() === expected
    )
  }, answerTo(question))
}

/** The composer's send button, or the button that queues the message while a reply is running. */
const sendButton = (page: Page) =>
  page.locator('[data-testid="message-send"], [data-testid="queued-message-enqueue"]').first()

async function send(page: Page, question: string): Promise<void> {
  const input = page.locator('[data-testid="message-input"]')
  await input.fill(question)
  await sendButton(page).click()
  // The composer empties once the message is taken.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="message-input"]') as HTMLTextAreaElement | null)?.value === ''
  )
}

interface StoredMessage {
  id: string
  role: string
  text: string
  parentId: string | null
}

interface StoredConversation {
  revision: number
  path: StoredMessage[]
  /** Messages of the active thread that the selected path leaves out. */
  offPath: StoredMessage[]
  /** Messages with more than one child in the active thread. */
  branchPoints: string[]
}

/** The conversation's rows as stored, read in the page with plain IndexedDB calls (reads only). */
async function stored(page: Page): Promise<StoredConversation> {
  const raw = await page.evaluate(async (id) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('velmora-messages')
      request.onsuccess = () => done(request.result)
      request.onerror = () => fail(request.error)
    })
    try {
      const transaction = db.transaction(['threads', 'messages', 'messageTree'], 'readonly')
      const all = <T>(request: IDBRequest<T>) =>
        new Promise<T>((done, fail) => {
          request.onsuccess = () => done(request.result)
          request.onerror = () => fail(request.error)
        })
      const range = IDBKeyRange.bound([id], [id, []])
      return {
        threads: await all(transaction.objectStore('threads').getAll(range)),
        tree: await all(transaction.objectStore('messageTree').getAll(range)),
        bodies: await all(transaction.objectStore('messages').getAll(range)),
      }
    } finally {
      db.close()
    }
  }, sessionId)
  type ThreadRecord = {
    threadId: string
    commitRevision?: number
    sessionRecord?: { activeThreadId: string }
    activeLeafMessageId?: string | null
  }
  type TreeRecord = { threadId: string; messageId: string; parentMessageId: string | null }
  type BodyRecord = { messageId: string; message: { role: string; contentParts?: Array<{ text?: string }> } }
  const threads = raw.threads as ThreadRecord[]
  const head = threads.find((thread) => thread.threadId === HEAD_THREAD)!
  const threadId = head.sessionRecord!.activeThreadId
  const thread = threads.find((each) => each.threadId === threadId)!
  const bodies = new Map((raw.bodies as BodyRecord[]).map((body) => [body.messageId, body.message]))
  const tree = (raw.tree as TreeRecord[]).filter((record) => record.threadId === threadId)
  const messages = new Map<string, StoredMessage>(
    tree.map((record) => {
      const body = bodies.get(record.messageId)
      const text = (body?.contentParts ?? []).map((part) => part.text ?? '').join('')
      const message = { id: record.messageId, role: body?.role ?? '?', text, parentId: record.parentMessageId }
      return [record.messageId, message]
    })
  )
  const path: StoredMessage[] = []
  for (let at = thread.activeLeafMessageId ?? null; at !== null && path.length <= messages.size; ) {
    const message = messages.get(at)
    if (!message) break
    path.unshift(message)
    at = message.parentId
  }
  const onPath = new Set(path.map((message) => message.id))
  const children = new Map<string, number>()
  for (const message of messages.values()) {
    if (message.parentId !== null) children.set(message.parentId, (children.get(message.parentId) ?? 0) + 1)
  }
  return {
    revision: head.commitRevision!,
    path,
    offPath: [...messages.values()].filter((message) => !onPath.has(message.id)),
    branchPoints: [...children].filter(([, count]) => count > 1).map(([messageId]) => messageId),
  }
}

/** What is stored holds every committed exchange, on one path, in order, with nothing beside it. */
async function expectStoredWhole(page: Page): Promise<void> {
  const conversation = await stored(page)
  const rows = conversation.path.filter((message) => message.role !== 'system')
  expect({
    path: rows.map(({ role, text }) => ({ role, text })),
    offPath: conversation.offPath.map(({ role, text }) => ({ role, text })),
    branchPoints: conversation.branchPoints,
  }).toEqual({ path: expectedRows(), offPath: [], branchPoints: [] })
}

/** Both tabs show every committed exchange, without a reload. */
async function expectBothShowAll(): Promise<void> {
  for (const page of [tabA, tabB]) await expect.poll(() => transcript(page)).toEqual(expectedRows())
}

/** The notice a send is refused with while a reply of the conversation is running. */
const REFUSED = 'Wait for the current replies to finish'

/** Whether the tab took the message (sent or queued), or refused it with a notice and kept it in the composer. */
async function sendOutcome(page: Page, question: string): Promise<'taken' | 'refused'> {
  const outcome = await page.waitForFunction(
    ({ text, refused }) => {
      const input = document.querySelector<HTMLTextAreaElement>('[data-testid="message-input"]')
      if (input?.value === '') return 'taken'
      if (input?.value === text && (document.body.textContent ?? '').includes(refused)) return 'refused'
      return false
    },
    { text: question, refused: REFUSED }
  )
  return (await outcome.jsonValue()) as 'taken' | 'refused'
}

/** Sends a refused message again once the tab shows no reply running and the refusal notice has gone. */
async function resend(page: Page, question: string): Promise<void> {
  await page.waitForFunction(
    (refused) =>
      !(document.body.textContent ?? '').includes(refused) &&
      document.querySelector('[data-testid="message-item"][data-generating="true"]') === null,
    REFUSED
  )
  await sendButton(page).click()
  if ((await sendOutcome(page, question)) === 'refused') await resend(page, question)
}

/**
 * Waits for the sends just pressed in each tab: a refused one is sent again once the conversation is free. The
 * exchanges count as committed in the order the stored path holds them, whichever tab was first.
 */
async function settleSends(sends: Array<[Page, string]>): Promise<void> {
  const outcomes = await Promise.all(sends.map(([page, question]) => sendOutcome(page, question)))
  for (const [index, [page, question]] of sends.entries()) {
    if (outcomes[index] === 'taken') await waitForReply(page, question)
  }
  for (const [index, [page, question]] of sends.entries()) {
    if (outcomes[index] === 'refused') {
      await resend(page, question)
      await waitForReply(page, question)
    }
  }
  const questions = new Set(sends.map(([, question]) => question))
  const order = (await stored(sends[0]![0])).path
    .filter((message) => message.role === 'user' && questions.has(message.text))
    .map((message) => message.text)
  expect([...order].sort()).toEqual([...questions].sort())
  for (const question of order) committed.push({ question, reply: answerTo(question) })
}

beforeAll(async () => {
  site = await serveBuiltInterface()
  models = await ScriptedModelServer.start()
  models.respond('chat', (request) => {
    if (request.body.includes(NAMING_PROMPT)) return { text: 'Two tabs' }
    const question = questionsIn(request).at(-1) ?? ''
    const hold = held.get(question)
    return { text: answerTo(question), ...(hold ? { holdUntil: hold } : {}) }
  })
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
  context = await browser.newContext({ viewport: { width: 1280, height: 1400 } })
  // A wait lasts as long as the test does.
  context.setDefaultTimeout(0)
  tabA = await context.newPage()
  tabB = await context.newPage()
  for (const page of [tabA, tabB]) page.on('pageerror', (error) => pageErrors.push(error.message))
})

afterAll(async () => {
  await browser?.close()
  await models?.close()
  await site?.close()
})

describe('one conversation in two tabs of the web build', () => {
  it('keeps the messages of both tabs on one path when they send by turns', async () => {
    await openAt(tabA, '/', '[data-testid="message-input"]')
    await addScriptedProvider(tabA, models, 'scripted-chat', openByPath)
    await openByPath(tabA, '/')
    await tabA.waitForSelector('[data-testid="screen-home"] [data-testid="message-input"]')
    const first = 'First from tab A'
    await send(tabA, first)
    await tabA.waitForURL(/\/session\/[^/?]+/)
    sessionId = /\/session\/([^/?]+)/.exec(tabA.url())![1]!
    await waitForReply(tabA, first)
    committed.push({ question: first, reply: answerTo(first) })
    await expectStoredWhole(tabA)

    await openConversation(tabB)
    for (const [round, [page, name]] of [
      [tabB, 'B'],
      [tabA, 'A'],
      [tabB, 'B'],
      [tabA, 'A'],
    ].entries() as IterableIterator<[number, [Page, string]]>) {
      // The sending tab shows what the other one wrote before it sends.
      await expect.poll(() => transcript(page)).toEqual(expectedRows())
      const question = `Turn ${round + 1} from tab ${name}`
      await send(page, question)
      await waitForReply(page, question)
      committed.push({ question, reply: answerTo(question) })
      await expectStoredWhole(page)
    }
    await expectBothShowAll()
    // Each request carried the whole conversation before it, the other tab's messages included.
    const asked = models.requestsOf('chat').filter((request) => !request.body.includes(NAMING_PROMPT))
    for (const [index, { question }] of committed.entries()) {
      const request = asked.find((each) => questionsIn(each).at(-1) === question)!
      expect(questionsIn(request)).toEqual(committed.slice(0, index + 1).map((exchange) => exchange.question))
    }
  })

  it('keeps both messages when the tabs send at nearly the same moment', async () => {
    for (const round of [1, 2, 3]) {
      const fromA = `Together ${round} from tab A`
      const fromB = `Together ${round} from tab B`
      await tabA.locator('[data-testid="message-input"]').fill(fromA)
      await tabB.locator('[data-testid="message-input"]').fill(fromB)
      await Promise.all([sendButton(tabA).click(), sendButton(tabB).click()])
      await settleSends([
        [tabA, fromA],
        [tabB, fromB],
      ])
      await expectStoredWhole(tabA)
      await expectStoredWhole(tabB)
    }
    await expectBothShowAll()
  })

  it("keeps the message a tab sends the moment the other tab's reply has finished", async () => {
    let release!: () => void
    const fromA = 'Slow question from tab A'
    held.set(
      fromA,
      new Promise<void>((resolve) => {
        release = resolve
      })
    )
    await tabA.locator('[data-testid="message-input"]').fill(fromA)
    await sendButton(tabA).click()
    // The other tab sees the reply waiting before its own send.
    await expect
      .poll(() => transcript(tabB))
      .toEqual([...expectedRows(), { role: 'user', text: fromA }, { role: 'assistant', text: expect.any(String) }])
    // While it runs the other tab offers no send; its message goes the moment the reply has finished.
    const fromB = 'Right after from tab B'
    await tabB.locator('[data-testid="message-input"]').fill(fromB)
    await tabB.waitForSelector('[data-testid="message-send"]', { state: 'detached' })
    release()
    await tabB.locator('[data-testid="message-send"]').click()
    await settleSends([
      [tabA, fromA],
      [tabB, fromB],
    ])
    await expectStoredWhole(tabA)
    await expectStoredWhole(tabB)
    await expectBothShowAll()
  })

  it('shows every message of both tabs after a reload of either', async () => {
    for (const page of [tabA, tabB]) {
      await openConversation(page)
      await expect.poll(() => transcript(page)).toEqual(expectedRows())
      await expectStoredWhole(page)
    }
    expect(pageErrors).toEqual([])
  })
})
