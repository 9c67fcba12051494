/*
 * Drives one real application window through a chain of tests that build on each other's data,
 * with a scripted server answering in place of a model. The first test creates four conversations
 * and stores their ids, and later tests edit, branch, delete, search and rename those same
 * conversations, so the order of the tests matters and they cannot run alone. A test queues the
 * next reply on the server before the click that asks for it, then polls the page until the
 * transcript, counter or title reads as expected. Restarts replace the application but keep the
 * user-data folder and the server, so what is found afterwards must come from disk.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import { launchReadyApp, prepareScreenshots, type RunningApp, screenshotBothThemes } from './harness'
import { addScriptedProvider, NAMING_PROMPT } from './harness/scripted-provider'

/**
 * Looking after conversations the way a user does, only through the automation ids of the real window: with a
 * few conversations of a few replies each, edit a sent message into a new branch and switch between branches,
 * regenerate a reply and step through its versions, delete a message and whole conversations, search for a word
 * of an older message, pin, rename from the conversation's own panel and copy a message; after each kind of
 * change the application restarts and everything is found as it was left.
 */

interface Exchange {
  question: string
  reply: string
}

/**
 * The key indexes `ids`, and the title is what the scripted server answers when asked to name the
 * conversation. The first question doubles as the mark by which such a request is recognised, so
 * it must differ between conversations.
 */
interface Conversation {
  key: 'trip' | 'garden' | 'bread'
  title: string
  exchanges: Exchange[]
}

/**
 * Tests pick entries by position (0 trip, 1 garden, 2 bread) and destructure exactly two exchanges
 * from each, so reordering or shortening the list breaks them. The wording matters too: the search
 * tests count on "Bachalpsee" standing in a single message.
 */
const CONVERSATIONS: Conversation[] = [
  {
    key: 'trip',
    title: 'Alpine trip plan',
    exchanges: [
      { question: 'Plan a weekend in the Alps.', reply: 'Take the train to Interlaken on Friday.' },
      { question: 'What about Sunday?', reply: 'Hike to the Bachalpsee on Sunday morning.' },
    ],
  },
  {
    key: 'garden',
    title: 'Balcony garden',
    exchanges: [
      { question: 'Which herbs grow on a balcony?', reply: 'Basil, thyme and rosemary like the sun.' },
      { question: 'How often should I water them?', reply: 'Every second day, in the evening.' },
    ],
  },
  {
    key: 'bread',
    title: 'Sourdough starter',
    exchanges: [
      { question: 'How do I feed a sourdough starter?', reply: 'Equal parts flour and water, once a day.' },
      { question: 'Can it live in the fridge?', reply: 'Yes, feed it weekly there.' },
    ],
  },
]

/** A long conversation: its first answer is far above the view once the last one is read. */
const LONG_QUESTIONS = Array.from({ length: 8 }, (_, index) => `Tell me about lighthouse number ${index + 1}.`)
/**
 * Index 0 gives the one short reply with a word found nowhere else, which the far search looks
 * for. The others repeat a sentence twelve times, so index 1 gives over 600 characters about
 * "Lighthouse 2", enough to push the first reply out of view.
 */
const longReply = (index: number) =>
  index === 0
    ? 'The first one stands on Skerryvore, built of granite.'
    : Array.from({ length: 12 }, () => `Lighthouse ${index + 1} has a keeper, a lamp and a long stair.`).join(' ')
const LONG_TITLE = 'Lighthouses of the coast'

let base: string
let models: ScriptedModelServer
let app: RunningApp | undefined
/**
 * One array serves all launches and is not emptied between tests, so an error recorded once also
 * fails the checks of the tests that follow.
 */
const pageErrors: string[] = []
/**
 * Filled in by the first test as the conversations are created; the ids stay valid over restarts
 * because the user-data folder stays the same.
 */
const ids: Record<Conversation['key'] | 'long', string> = { trip: '', garden: '', bread: '', long: '' }
const userDataDir = () => join(base, 'user-data')

/**
 * Read anew on each call, because a restart replaces `app` and a page kept from before would
 * belong to the stopped application. Helpers that go through this function keep working after a
 * restart. It needs a running application.
 */
const page = (): Page => app!.page

/**
 * The window size is fixed so that pictures and the pointer position in `shoot` stay comparable
 * between launches. Clipboard access is granted again at each start, as the permission belongs to
 * the browser context of that launch; the copy test needs it to read back the text.
 */
async function start(): Promise<void> {
  app = await launchReadyApp(pageErrors, { userDataDir: userDataDir() })
  await app.page.setViewportSize({ width: 1280, height: 820 })
  await app.page.waitForSelector('.splash-screen', { state: 'detached' })
  const origin = new URL(app.page.url()).origin
  await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
}

/** Stops the application cleanly and starts it again on the same user-data folder. */
async function restart(): Promise<void> {
  // The reference is cleared before the check, so if the check or the new start fails, the final
  // cleanup does not stop the same application twice.
  const stopped = await app!.stop()
  app = undefined
  expect(stopped.leftoverPids).toEqual([])
  await start()
}

async function shoot(step: string): Promise<void> {
  // No hover look or tooltip in the picture.
  await page().mouse.move(640, 10)
  await screenshotBothThemes(page(), `conversation-upkeep-${step}`)
}

const byId = (id: string) => page().locator(`[data-testid="${id}"]`)
const sessionItem = (id: string) => page().locator(`[data-testid="session-item"][data-session-id="${id}"]`)
/**
 * The text matches as a substring, ignoring case, so a short distinctive part is enough. The
 * locator is resolved at each use, and an action on it fails if several messages match, so the
 * text must single out one message.
 */
const messageItem = (role: 'user' | 'assistant', text: string) =>
  page().locator(`[data-testid="message-item"][data-role="${role}"]`).filter({ hasText: text })

/**
 * `fork` is left out when a message has no counter. An expected row without it therefore fails
 * against a shown row that has one, which is why tests that only care about the wording strip the
 * field first.
 */
interface Row {
  role: string | null
  text: string
  fork?: string
}

/** The open conversation as the reader sees it after its system prompt: each message's role, text and fork counter. */
const transcript = (): Promise<Row[]> =>
  page().evaluate(() =>
    [...document.querySelectorAll('[data-testid="message-item"]:not([data-role="system"])')].map((node) => {
      // A missing or empty counter leads to no `fork` key at all. Only rows present in the
      // document are read, so for a long conversation the result covers the part drawn near the
      // view and not the whole.
      const fork = node.querySelector('[data-testid="message-fork-counter"]')?.textContent?.trim()
      return {
        role: node.getAttribute('data-role'),
        text: node.querySelector('[data-testid="message-content"]')?.textContent?.trim() ?? '',
        ...(fork ? { fork } : {}),
      }
    })
  )

/**
 * Turns question and reply pairs into the flat order of a transcript: two pairs give four rows,
 * user, assistant, user, assistant, without fork counters.
 */
const rows = (...pairs: Array<[string, string]>): Row[] =>
  pairs.flatMap(([question, reply]) => [
    { role: 'user', text: question },
    { role: 'assistant', text: reply },
  ])

async function openedSessionId(): Promise<string> {
  // The address changes only some time after a message is sent from the start screen, so the id is
  // read once the pattern matches. From "#/session/abc?x=1" the result is "abc". The assertions in
  // the next line hold because the same pattern has just matched.
  await page().waitForFunction(() => /#\/session\/[^/?]+/.test(window.location.hash))
  return page().evaluate(() => /#\/session\/([^/?]+)/.exec(window.location.hash)![1]!)
}

const routeHash = () => page().evaluate(() => window.location.hash)

/** Waits until no reply is generating and the last assistant message says `text`. */
async function waitForReply(text: string): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the text is passed as an
  // argument. The match is exact after trimming, and would succeed at once if the previous last
  // reply had the same wording; consecutive scripted replies therefore need different texts.
  await page().waitForFunction((expected) => {
    const items = [...document.querySelectorAll('[data-testid="message-item"]')]
    if (items.some((node) => node.getAttribute('data-generating') === 'true')) return false
    const last = items.filter((node) => node.getAttribute('data-role') === 'assistant').at(-1)
    return last?.querySelector('[data-testid="message-content"]')?.textContent?.trim() === expected
  }, text)
}

/** Waits until the transcript of the open conversation reads exactly `expected`. */
async function expectTranscript(expected: Row[]): Promise<void> {
  // Polling reads the transcript again until it matches or time runs out, since the page redraws
  // after an action. Fork counters take part in the comparison.
  await expect.poll(transcript).toEqual(expected)
}

/**
 * Waits for the id and the ready mark together, so the transcript of the conversation open before
 * cannot be taken for the new one. The row must be present in the sidebar.
 */
async function showConversation(id: string): Promise<void> {
  await sessionItem(id).click()
  await page().waitForSelector(
    `[data-testid="session-transcript"][data-session-id="${id}"][data-transcript-ready="true"]`
  )
}

const openConversation = (key: keyof typeof ids) => showConversation(ids[key])

/** Starts a conversation of one exchange from the start screen; answers its id. */
async function throwaway(question: string, reply: string): Promise<string> {
  await byId('new-chat-button').click()
  // Looks for the input inside the start screen, because an open conversation has an input with
  // the same id. Without this wait, `send` could type into the old conversation.
  await page().locator('[data-testid="screen-home"] [data-testid="message-input"]').waitFor()
  await send(question, reply)
  const id = await openedSessionId()
  await waitForReply(reply)
  return id
}

async function send(question: string, reply: string): Promise<void> {
  // The reply must be queued before the click, as the request may reach the server right away.
  // Each call queues one reply and should use up one, whether it starts a conversation or
  // continues it.
  models.chat({ text: reply })
  await byId('message-input').fill(question)
  await byId('message-send').click()
}

/** Whether the conversation's row stands under the sidebar's "Pinned" header, above the next section. */
const inPinnedSection = (id: string) =>
  page().evaluate((sessionId) => {
    // Compares positions on screen and not nesting in the document. With the pinned header at 100,
    // the row at 130 and the next header at 200 the answer is true. If an element is missing its
    // position is undefined and the answer is false, so a poll simply tries again.
    const top = (selector: string) => document.querySelector(selector)?.getBoundingClientRect().top
    const row = top(`[data-testid="session-item"][data-session-id="${sessionId}"]`)
    const pinned = top('[data-testid="sidebar-pinned-section"]')
    // The projects header is the lower limit when there is one, otherwise the chats header is.
    const next = top('[data-testid="sidebar-projects-section"]') ?? top('[data-testid="sidebar-chats-section"]')
    return row !== undefined && pinned !== undefined && next !== undefined && pinned < row && row < next
  }, id)

const sidebarTitle = (id: string) => sessionItem(id).locator('[data-testid="session-title"]').textContent()

/** Reaches a button of the action bar under a message: the bar shows while the pointer is over the message. */
async function messageAction(message: ReturnType<typeof messageItem>, action: string): Promise<void> {
  // The button is looked up within this message, since other messages carry buttons with the same
  // id. What the button opens, such as an edit dialog or a menu, is then found on the whole page.
  await message.hover()
  await message.locator(`[data-testid="${action}"]`).click()
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-upkeep-'))
  models = await ScriptedModelServer.start()
  // Title requests are answered from the conversation they name, whatever replies are queued meanwhile.
  models.respond('chat', (request) => {
    // Requests without the naming prompt get no answer here and are left to the replies queued by
    // the tests, so a title request does not use up a reply meant for a message.
    if (!request.body.includes(NAMING_PROMPT)) return undefined
    // A body containing "Plan a weekend in the Alps." is answered with "Alpine trip plan". The
    // long conversation is recognised by its first question, and the throwaway ones fall through
    // to "Some conversation".
    const named = CONVERSATIONS.find((conversation) => request.body.includes(conversation.exchanges[0]!.question))
    return { text: named?.title ?? (request.body.includes(LONG_QUESTIONS[0]!) ? LONG_TITLE : 'Some conversation') }
  })
  await prepareScreenshots()
  await start()
})

// Each step allows for a setup that failed half way, when some of these were not yet assigned. The
// application stops first, so it no longer uses the server or the folder when they go away.
afterAll(async () => {
  await app?.stop()
  await models?.close()
  if (base) await rm(base, { recursive: true, force: true })
})

describe('looking after conversations', () => {
  it('holds a few conversations of a few replies each, named after what they are about', async () => {
    // Done once for the whole run. Later tests ask for replies after restarts without adding the
    // provider again, so they also depend on it being kept.
    await addScriptedProvider(page(), models)
    for (const conversation of CONVERSATIONS) {
      await byId('new-chat-button').click()
      await page().locator('[data-testid="screen-home"] [data-testid="message-input"]').waitFor()
      const [first, ...rest] = conversation.exchanges
      await send(first!.question, first!.reply)
      const id = await openedSessionId()
      ids[conversation.key] = id
      await waitForReply(first!.reply)
      // The name is asked for a moment after the first reply; a message sent meanwhile would put it off.
      await expect.poll(() => sidebarTitle(id)).toBe(conversation.title)
      for (const exchange of rest) {
        await send(exchange.question, exchange.reply)
        await waitForReply(exchange.reply)
      }
      // Checked a second time to show that the later exchanges did not change the name.
      await expect.poll(() => sidebarTitle(id)).toBe(conversation.title)
      await expectTranscript(rows(...conversation.exchanges.map((e): [string, string] => [e.question, e.reply])))
    }
    await byId('new-chat-button').click()
    await page().locator('[data-testid="screen-home"] [data-testid="message-input"]').waitFor()
    for (const [index, question] of LONG_QUESTIONS.entries()) {
      await send(question, longReply(index))
      await waitForReply(longReply(index))
      // The title is awaited only after the first exchange, for the same reason as above; the
      // remaining seven follow without it.
      if (index > 0) continue
      ids.long = await openedSessionId()
      await expect.poll(() => sidebarTitle(ids.long)).toBe(LONG_TITLE)
    }
    // A reply left in the queue would be handed to a request of a later test and shift all answers
    // after it.
    expect(models.pending('chat')).toBe(0)
    await shoot('01-three-conversations')
    expect(pageErrors).toEqual([])
  })

  describe('branches of a conversation', () => {
    const trip = CONVERSATIONS[0]!
    const [plan, sunday] = trip.exchanges as [Exchange, Exchange]
    const edited = { question: 'What about a rainy Sunday?', reply: 'Visit the Ballenberg open-air museum.' }
    const regenerated = 'Take the cable car up to First on Sunday.'

    it('edits a sent message and sends it again as a new branch, then switches between the branches', async () => {
      await openConversation('trip')
      await messageAction(messageItem('user', sunday.question), 'message-action-bar-edit')
      // The dialog's root is a zero-sized anchor; its controls are what shows.
      const input = byId('message-edit-input-0')
      await input.fill(edited.question)
      await shoot('02-editing')
      models.chat({ text: edited.reply })
      await byId('message-edit-resend').click()
      await input.waitFor({ state: 'detached' })
      await waitForReply(edited.reply)
      // The first exchange stays and the second is replaced, so the new branch again has four
      // rows.
      const newBranch = [...rows([plan.question, plan.reply]), ...rows([edited.question, edited.reply])]
      // The counters are dropped here because the branching message now shows one, which the plain
      // expected rows lack.
      await expect.poll(async () => (await transcript()).map(({ role, text }) => ({ role, text }))).toEqual(newBranch)
      const counter = page().locator('[data-testid="message-fork-counter"]')
      // The edited message is the second of two versions and is shown at once. The locator covers
      // the whole page, which works only while the conversation has a single branching point.
      await expect.poll(() => counter.textContent()).toBe('2 / 2')
      await shoot('03-new-branch')

      await byId('message-fork-previous').click()
      await expect.poll(() => counter.textContent()).toBe('1 / 2')
      await expect
        .poll(async () => (await transcript()).map(({ role, text }) => ({ role, text })))
        .toEqual(rows([plan.question, plan.reply], [sunday.question, sunday.reply]))
      await shoot('04-first-branch')
      await byId('message-fork-next').click()
      await expect.poll(() => counter.textContent()).toBe('2 / 2')
      await expect.poll(async () => (await transcript()).map(({ role, text }) => ({ role, text }))).toEqual(newBranch)
      // Left on the first branch, which the restart must bring back.
      await byId('message-fork-previous').click()
      // Waiting for the counter makes sure the switch has taken effect before the next test
      // restarts the application.
      await expect.poll(() => counter.textContent()).toBe('1 / 2')
      expect(pageErrors).toEqual([])
    })

    it('finds the branch it was left on after a restart, and the other one still there', async () => {
      await restart()
      await openConversation('trip')
      const counter = page().locator('[data-testid="message-fork-counter"]')
      await expect.poll(() => counter.textContent()).toBe('1 / 2')
      await expect
        .poll(async () => (await transcript()).map(({ role, text }) => ({ role, text })))
        .toEqual(rows([plan.question, plan.reply], [sunday.question, sunday.reply]))
      await byId('message-fork-next').click()
      await expect
        .poll(async () => (await transcript()).map(({ role, text }) => ({ role, text })))
        .toEqual(rows([plan.question, plan.reply], [edited.question, edited.reply]))
      // Goes back to the first branch, because the next test regenerates the reply that stands
      // there.
      await byId('message-fork-previous').click()
      await expect.poll(() => counter.textContent()).toBe('1 / 2')
      expect(pageErrors).toEqual([])
    })

    it('regenerates a reply and moves between its versions', async () => {
      models.chat({ text: regenerated })
      await messageAction(messageItem('assistant', sunday.reply), 'message-action-bar-retry')
      await waitForReply(regenerated)
      // The versions of a reply are stepped through under the message they answer.
      const question = messageItem('user', sunday.question)
      // There are now two branching points in view, so the counter and its buttons are sought
      // within this question.
      const counter = question.locator('[data-testid="message-fork-counter"]')
      await expect.poll(() => counter.textContent()).toBe('2 / 2')
      await shoot('05-regenerated')
      await question.locator('[data-testid="message-fork-previous"]').click()
      await waitForReply(sunday.reply)
      await expect.poll(() => counter.textContent()).toBe('1 / 2')
      await question.locator('[data-testid="message-fork-next"]').click()
      await waitForReply(regenerated)
      await expect.poll(() => counter.textContent()).toBe('2 / 2')
      expect(pageErrors).toEqual([])
    })

    it('keeps the regenerated version it was left on after a restart', async () => {
      await restart()
      await openConversation('trip')
      await waitForReply(regenerated)
      const rowsNow = await transcript()
      expect(rowsNow.map(({ role, text }) => ({ role, text }))).toEqual(
        rows([plan.question, plan.reply], [sunday.question, regenerated])
      )
      // Read by row: the first reply carries "1 / 2" for the two versions of the question after
      // it, and the second question carries "2 / 2" for the two versions of its reply. The counter
      // thus sits on the message above the point where the versions part.
      expect(rowsNow.map((row) => row.fork ?? null)).toEqual([null, '1 / 2', '2 / 2', null])
      await shoot('06-regenerated-after-restart')
      expect(pageErrors).toEqual([])
    })
  })

  it('edits the very first message of a conversation into a branch of its own, kept over a restart', async () => {
    const bread = CONVERSATIONS[2]!
    const [feed] = bread.exchanges as [Exchange, Exchange]
    const rewritten = { question: 'How do I start a rye starter?', reply: 'Mix rye flour and water and wait.' }
    await openConversation('bread')
    await messageAction(messageItem('user', feed.question), 'message-action-bar-edit')
    const input = byId('message-edit-input-0')
    await input.fill(rewritten.question)
    models.chat({ text: rewritten.reply })
    await byId('message-edit-resend').click()
    await input.waitFor({ state: 'detached' })
    await waitForReply(rewritten.reply)
    const plain = async () => (await transcript()).map(({ role, text }) => ({ role, text }))
    // Both old exchanges hang below the replaced question, so four rows shrink to the two of the
    // new branch.
    await expect.poll(plain).toEqual(rows([rewritten.question, rewritten.reply]))
    await restart()
    await openConversation('bread')
    await expect.poll(plain).toEqual(rows([rewritten.question, rewritten.reply]))
    expect(pageErrors).toEqual([])
  })

  it('saves an edit of an earlier reply in place and regenerates an earlier reply as a branch of its own', async () => {
    const fixed = 'The first one stands on Skerryvore, built of Mull granite.'
    const again = 'Lighthouse 2 is painted red and white.'
    const plain = async () => (await transcript()).map(({ role, text }) => ({ role, text }))
    await openConversation('long')
    // Up to the head of the conversation with the first of the transcript's scroll buttons.
    await byId('transcript-scroll-buttons').locator('button').first().click()
    await messageAction(messageItem('assistant', 'Skerryvore'), 'message-action-bar-edit')
    const input = byId('message-edit-input-0')
    await input.fill(fixed)
    // Saving, unlike sending again, asks for no reply, so none is queued.
    await byId('message-edit-save').click()
    await input.waitFor({ state: 'detached' })
    await messageItem('assistant', fixed).waitFor()
    // The transcript draws only the rows near the view; it counts them all, the system prompt too.
    const count = () => byId('session-transcript').getAttribute('data-transcript-message-count')
    // Eight exchanges and the system prompt make 8 * 2 + 1 = 17. The unchanged number shows that
    // the edit neither added a message nor cut off what follows.
    expect(await count()).toBe(String(LONG_QUESTIONS.length * 2 + 1))
    // The first question, the corrected reply and the second question: the part shared by both
    // versions of the second reply.
    const head = (await plain()).slice(0, 3)
    expect(head[1]).toEqual({ role: 'assistant', text: fixed })

    models.chat({ text: again })
    await messageAction(messageItem('assistant', longReply(1).slice(0, 40)).first(), 'message-action-bar-retry')
    await waitForReply(again)
    // The new version of the second reply has nothing below it, so the six later exchanges vanish
    // from view and four rows remain.
    const branch = [...head, { role: 'assistant', text: again }]
    await expect.poll(plain).toEqual(branch)
    await restart()
    await openConversation('long')
    await expect.poll(plain).toEqual(branch)
    // Returns to the full version with all 17 messages. The test for a far search hit later
    // expects the conversation to be left like this, with its last long reply at the end.
    await messageItem('user', LONG_QUESTIONS[1]!).locator('[data-testid="message-fork-previous"]').click()
    await expect.poll(count).toBe(String(LONG_QUESTIONS.length * 2 + 1))
    await byId('transcript-scroll-buttons').locator('button').first().click()
    await expect.poll(async () => (await plain()).slice(0, 3)).toEqual(head)
    expect(pageErrors).toEqual([])
  })

  describe('deleting', () => {
    const garden = CONVERSATIONS[1]!
    const [herbs, water] = garden.exchanges as [Exchange, Exchange]

    it('deletes one version of a regenerated reply and shows the other, also after a restart', async () => {
      const trip = CONVERSATIONS[0]!
      const [plan, sunday] = trip.exchanges as [Exchange, Exchange]
      await openConversation('trip')
      const regenerated = messageItem('assistant', 'Take the cable car up to First on Sunday.')
      await messageAction(regenerated, 'message-action-more')
      await byId('message-action-delete').click()
      await byId('message-action-delete-confirm').click()
      // With one version gone the second question has no counter any more, while the first reply
      // keeps "1 / 2" because the two versions of the question below it are untouched.
      const left = [
        { role: 'user', text: plan.question },
        { role: 'assistant', text: plan.reply, fork: '1 / 2' },
        { role: 'user', text: sunday.question },
        { role: 'assistant', text: sunday.reply },
      ]
      await expectTranscript(left)
      await restart()
      await openConversation('trip')
      await expectTranscript(left)
      expect(pageErrors).toEqual([])
    })

    it('deletes a reply that branches below it and keeps what follows readable after a restart', async () => {
      const trip = CONVERSATIONS[0]!
      const [plan] = trip.exchanges as [Exchange, Exchange]
      await openConversation('trip')
      await messageAction(messageItem('assistant', plan.reply), 'message-action-more')
      await byId('message-action-delete').click()
      await byId('message-action-delete-confirm').click()
      // Waits for the message to go before the transcript is read, as `transcript` itself takes a
      // single look.
      await messageItem('assistant', plan.reply).waitFor({ state: 'detached' })
      // What is shown after the deletion is taken as the reference, counters included. The test
      // fixes only that the reply is gone and the first question still leads; the restart must
      // then bring back the same rows.
      const shown = await transcript()
      expect(shown.map((row) => row.text)).not.toContain(plan.reply)
      expect(shown[0]).toMatchObject({ role: 'user', text: plan.question })
      await shoot('07-branching-reply-deleted')
      await restart()
      await openConversation('trip')
      await expectTranscript(shown)
      expect(pageErrors).toEqual([])
    })

    it('deletes a single message and keeps the rest of the conversation, also after a restart', async () => {
      await openConversation('garden')
      const doomed = messageItem('assistant', herbs.reply)
      await messageAction(doomed, 'message-action-more')
      await byId('message-action-delete').click()
      await byId('message-action-delete-confirm').click()
      // Only the reply goes, so two user messages now follow each other. A later test counts on
      // these three rows.
      const left = [
        { role: 'user', text: herbs.question },
        { role: 'user', text: water.question },
        { role: 'assistant', text: water.reply },
      ]
      await expectTranscript(left)
      expect(await routeHash()).toContain(ids.garden)
      await shoot('07-message-deleted')
      await restart()
      await openConversation('garden')
      await expectTranscript(left)
      expect(pageErrors).toEqual([])
    })

    const OPEN_DELETIONS = [
      {
        from: 'its own menu',
        // The header menu acts on whichever conversation is open, so the id is accepted only to
        // give both ways the same signature.
        remove: async (id: string) => {
          await byId('session-header-menu-trigger').click()
          await byId('session-delete').click()
          await byId('session-delete-confirm').click()
          void id
        },
      },
      {
        from: 'the sidebar',
        remove: async (id: string) => {
          await sessionItem(id).click({ button: 'right' })
          await byId('session-menu-delete').click()
          // This menu is confirmed by clicking the same entry again, where the header menu has a
          // confirm button of its own.
          await byId('session-menu-delete').click()
        },
      },
    ]

    it.each(OPEN_DELETIONS)('deletes the open conversation from $from and shows the start screen', async (way) => {
      // The first case uses up the bread conversation, and the second makes a throwaway one, so
      // that trip, garden and the long one remain for the tests below.
      const open = way.from === 'its own menu' ? ids.bread : await throwaway('Is the sidebar tidy?', 'Quite tidy.')
      await showConversation(open)
      await way.remove(open)
      await page().locator('[data-testid="screen-home"]').waitFor()
      await sessionItem(open).waitFor({ state: 'detached' })
      expect(await routeHash()).not.toContain(open)
      if (way.from === 'its own menu') await shoot('08-conversation-deleted')
      expect(pageErrors).toEqual([])
    })

    it('deletes another conversation from the sidebar and stays in the open one', async () => {
      const other = await throwaway('Is this a test?', 'It is.')
      // The throwaway conversation is open right after it is made, so another has to be opened
      // before it counts as a conversation in the background.
      await openConversation('garden')
      await sessionItem(other).click({ button: 'right' })
      await byId('session-menu-delete').click()
      await byId('session-menu-delete').click()
      await sessionItem(other).waitFor({ state: 'detached' })
      expect(await routeHash()).toContain(ids.garden)
      await expect.poll(() => transcript().then((r) => r.length)).toBe(3)
      await restart()
      // `count` does not wait. Without first waiting for a row that must exist, the zero counts
      // below could pass on a sidebar that is still empty.
      await sessionItem(ids.garden).waitFor()
      expect(await sessionItem(other).count()).toBe(0)
      expect(await sessionItem(ids.bread).count()).toBe(0)
      expect(pageErrors).toEqual([])
    })
  })

  describe('finding and keeping conversations', () => {
    const trip = CONVERSATIONS[0]!
    const garden = CONVERSATIONS[1]!

    // From a conversation the palette offers both scopes; from the start screen it searches everything on Enter.
    const SEARCH_STARTS = [
      {
        from: 'another conversation',
        shot: true,
        // Starts in a conversation that lacks the word, so opening the hit has to change the
        // conversation.
        open: () => openConversation('garden'),
        run: () => byId('session-search-all').click(),
      },
      {
        from: 'the start screen',
        shot: false,
        open: async () => {
          await byId('new-chat-button').click()
          await page().locator('[data-testid="screen-home"] [data-testid="message-input"]').waitFor()
        },
        run: () => byId('session-search-input').press('Enter'),
      },
    ]

    it.each(SEARCH_STARTS)('searches for a word of an older message from $from and opens the result', async (start) => {
      await start.open()
      await byId('sidebar-search').click()
      await byId('session-search-input').fill('Bachalpsee')
      await start.run()
      const hit = page().locator('[data-testid="session-search-hit"]')
      // The word stands only in the second reply of the trip, which must have survived the
      // deletions above.
      await expect.poll(() => hit.count()).toBe(1)
      expect(await hit.textContent()).toContain('Bachalpsee')
      // Both cases share the picture names, so only one of them takes pictures.
      if (start.shot) await shoot('09-search-results')
      await hit.click()
      await byId('session-search-input').waitFor({ state: 'hidden' })
      await page().waitForSelector(
        `[data-testid="session-transcript"][data-session-id="${ids.trip}"][data-transcript-ready="true"]`
      )
      expect(await routeHash()).toContain(ids.trip)
      await messageItem('assistant', trip.exchanges[1]!.reply).waitFor()
      if (start.shot) await shoot('10-search-opened')
      expect(pageErrors).toEqual([])
    })

    it('opens a search hit far up a long conversation with that message in view', async () => {
      await openConversation('long')
      // The last reply must be drawn first. This shows that the view starts at the end, with the
      // searched message far above it.
      await messageItem('assistant', longReply(LONG_QUESTIONS.length - 1).slice(0, 30))
        .last()
        .waitFor()
      await byId('sidebar-search').click()
      await byId('session-search-input').fill('Skerryvore')
      await byId('session-search-current').click()
      const hit = page().locator('[data-testid="session-search-hit"]')
      // The earlier edit was saved in place, so the old and the corrected wording do not both turn
      // up.
      await expect.poll(() => hit.count()).toBe(1)
      await hit.click()
      const target = messageItem('assistant', 'Skerryvore')
      await target.waitFor()
      await expect
        .poll(() =>
          target.evaluate((node) => {
            const box = node.getBoundingClientRect()
            const view = document
              .querySelector('[data-testid="session-transcript"] [data-virtuoso-scroller]')!
              .getBoundingClientRect()
            // Any overlap counts. In a view from 80 to 780, a message from 60 to 120 passes, and
            // one from -400 to -340 does not. Being present in the document is not enough, because
            // the list also draws rows slightly outside the view.
            return box.bottom > view.top && box.top < view.bottom
          })
        )
        .toBe(true)
      await shoot('10-search-far-hit')
      expect(pageErrors).toEqual([])
    })

    it('pins a conversation, renames it from its own panel and copies a message, all kept over a restart', async () => {
      const renamed = 'Herbs on the balcony'
      await openConversation('garden')
      await sessionItem(ids.garden).click({ button: 'right' })
      await byId('session-menu-pin').click()
      await expect.poll(() => inPinnedSection(ids.garden)).toBe(true)

      await byId('session-panel-toggle').click()
      const name = page().locator('[data-testid="session-panel"] [data-testid="session-settings-name"]')
      await name.fill(renamed)
      // No button is pressed to save the name; leaving the field ends the edit, and the header and
      // the sidebar must both follow.
      await name.blur()
      await expect.poll(() => byId('chat-header-name').textContent()).toBe(renamed)
      await expect.poll(() => sidebarTitle(ids.garden)).toBe(renamed)
      await shoot('11-pinned-renamed')

      const reply = messageItem('assistant', garden.exchanges[1]!.reply)
      await messageAction(reply, 'message-action-bar-copy')
      // Writing to the clipboard may finish after the click returns, so the text is polled.
      await expect.poll(() => page().evaluate(() => navigator.clipboard.readText())).toBe(garden.exchanges[1]!.reply)

      await restart()
      await expect.poll(() => inPinnedSection(ids.garden)).toBe(true)
      expect(await sidebarTitle(ids.garden)).toBe(renamed)
      // The other conversation keeps its title, so the new name went to the right one only.
      expect(await sidebarTitle(ids.trip)).toBe(trip.title)
      await openConversation('garden')
      expect(await byId('chat-header-name').textContent()).toBe(renamed)
      await shoot('12-after-restart')
      // The search finds the conversation under its new name.
      await byId('sidebar-search').click()
      await byId('session-search-input').fill('water')
      await byId('session-search-all').click()
      // Exactly one group may appear. The garden conversation has the word in its second question,
      // and the bread conversation, which also used it, has been deleted by now.
      await expect.poll(() => byId('session-search-group').allTextContents()).toEqual([`Chat "${renamed}":`])
      await byId('session-search-input').press('Escape')
      expect(pageErrors).toEqual([])
    })
  })
})
