/*
 * Takes one conversation through a chain of tests against a scripted model server. The setup sends
 * three questions with prepared replies; after that the tests share the same app, branches and
 * focus position, so they must run in the order written, and several start from the control or
 * message where the one before left the focus. Small helpers read the focus and the message texts
 * from the live DOM, while tabTo walks the real Tab order from one control to another. A reply is
 * queued on the server before the key press that asks for it. Exported files go to a temporary
 * folder that the teardown removes.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import {
  launchReadyApp,
  prepareScreenshots,
  type RunningApp,
  screenshotBothThemes,
  useScriptedProvider,
  waitForTransitions,
} from './harness'
import { NAMING_PROMPT } from './harness/scripted-provider'

/**
 * A conversation used from the keyboard alone, in the real window: Tab to a message and its buttons, edit a sent
 * message and save it or send it again as a new branch, step between the branches, copy a reply, delete a
 * message in the middle, export the conversation, regenerate a reply and delete a branch; after each action the
 * focus stands where the user can go on from. Each step leaves a screenshot in both themes.
 */

const TITLE = 'Harbour walk'
const EXCHANGES = [
  { question: 'Where does the harbour walk start?', reply: 'At the old lighthouse by the north pier.' },
  { question: 'How long is it?', reply: 'About four kilometres along the quay.' },
  { question: 'Is there a cafe on the way?', reply: 'Yes, the net loft serves tea and buns.' },
]
const SAVED = 'How long is it, with the detour?'
const RESENT = { question: 'How long is it on foot?', reply: 'An hour at an easy pace.' }

let models: ScriptedModelServer
let app: RunningApp
let folder: string
/**
 * Shared by the whole chain and not emptied between tests, so an error raised in one test also
 * fails the later ones that check this list.
 */
const pageErrors: string[] = []
/**
 * A function rather than a constant, because app has no value until the setup has run.
 */
const page = (): Page => app.page
const byId = (id: string) => page().locator(`[data-testid="${id}"]`)

/** What holds the focus: its test id and, inside a message, that message's text. */
const focus = () =>
  page().evaluate(() => {
    const element = document.activeElement as HTMLElement | null
    // closest starts with the element itself, so a focused message reports its own text just as a
    // button inside it does. Outside a message the text is null.
    const message = element?.closest('[data-testid="message-item"]')
    return {
      id: element?.dataset.testid ?? element?.tagName.toLowerCase() ?? null,
      message: message?.querySelector('[data-testid="message-content"]')?.textContent?.trim() ?? null,
    }
  })

/** Presses Tab until the focus is on the control `id` of the message that says `text`; answers the stops passed. */
async function tabTo(id: string, text: string | null, limit = 60): Promise<string[]> {
  const passed: string[] = []
  // Tab is pressed before the first look, so a target that already holds the focus is left and
  // must be reached again. The limit counts presses; a small one also asserts that the target is
  // close by.
  for (let press = 0; press < limit; press += 1) {
    await page().keyboard.press('Tab')
    const now = await focus()
    passed.push(`${now.id}${now.message ? ` (${now.message})` : ''}`)
    // A null text accepts the control wherever it stands, which suits controls outside messages.
    // The returned list ends with the target itself.
    if (now.id === id && (text === null || now.message === text)) return passed
  }
  // The stops passed go into the error, so a failed walk shows the actual Tab order.
  throw new Error(`Tab never reached ${id} of "${text}": ${passed.join(', ')}`)
}

/**
 * Reads the messages in document order without the system one, so a comparison checks both the
 * content and the order of the branch on show.
 */
const texts = () =>
  page().evaluate(() =>
    [...document.querySelectorAll('[data-testid="message-item"]:not([data-role="system"])')].map(
      (node) => node.querySelector('[data-testid="message-content"]')?.textContent?.trim() ?? ''
    )
  )

async function waitForReply(text: string): Promise<void> {
  await page().waitForFunction((expected) => {
    const items = [...document.querySelectorAll('[data-testid="message-item"]')]
    // While a message is still generating the answer is no, even if the text already matches;
    // otherwise a test could go on before the reply has settled.
    if (items.some((node) => node.getAttribute('data-generating') === 'true')) return false
    const last = items.filter((node) => node.getAttribute('data-role') === 'assistant').at(-1)
    // With no assistant message yet, last is undefined and the comparison is false, so the wait
    // goes on.
    return last?.querySelector('[data-testid="message-content"]')?.textContent?.trim() === expected
  }, text)
}

async function shoot(step: string): Promise<void> {
  // Parks the pointer near the top of the window, so that a message it was resting on does not
  // show its hover state in the picture.
  await page().mouse.move(640, 10)
  await screenshotBothThemes(page(), `conversation-keyboard-${step}`)
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velmora-e2e-keyboard-'))
  models = await ScriptedModelServer.start()
  // Set before the first question is sent, so a naming request gets the fixed title. Other chat
  // requests get undefined here and are left to the replies queued with models.chat.
  models.respond('chat', (request) => (request.body.includes(NAMING_PROMPT) ? { text: TITLE } : undefined))
  await prepareScreenshots()
  app = await launchReadyApp(pageErrors)
  await page().setViewportSize({ width: 1280, height: 820 })
  await page().waitForSelector('.splash-screen', { state: 'detached' })
  const origin = new URL(page().url()).origin
  // The copy test reads the clipboard from inside the page, which needs this permission for the
  // page's own origin.
  await page().context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
  await useScriptedProvider(page(), models.v1)
  for (const { question, reply } of EXCHANGES) {
    // Each reply is queued before its question is sent and awaited before the next round, which
    // keeps questions and replies paired.
    models.chat({ text: reply })
    await byId('message-input').fill(question)
    await byId('message-input').press('Enter')
    await waitForReply(reply)
  }
  // The name arrives separately from the replies, and the Markdown export later expects it as its
  // heading.
  await page().waitForFunction(
    (title) => document.querySelector('[data-testid="chat-header-name"]')?.textContent === title,
    TITLE
  )
})

afterAll(async () => {
  await app?.stop()
  await models?.close()
  // The folder is undefined if the setup failed before creating it, and rm must not be called
  // then.
  if (folder) await rm(folder, { recursive: true, force: true })
})

describe('a conversation used from the keyboard', () => {
  it('reaches every message and the buttons of each in turn, the bar showing while the message holds the focus', async () => {
    // A fixed starting point ahead of the messages, so the walk passes the first exchange before
    // it reaches the second question.
    await byId('session-header-menu-trigger').focus()
    // The walk ends on the edit button, so the last three stops are the message, its first button
    // and the edit button, in that order.
    const passed = await tabTo('message-action-bar-edit', EXCHANGES[1]!.question)
    // Each message is a stop, followed by its own buttons.
    expect(passed.slice(-3)).toEqual([
      `message-item (${EXCHANGES[1]!.question})`,
      `message-action-bar-retry-below (${EXCHANGES[1]!.question})`,
      `message-action-bar-edit (${EXCHANGES[1]!.question})`,
    ])
    expect(passed).toContain(`message-action-more (${EXCHANGES[0]!.reply})`)
    await shoot('01-edit-button-focused')
    expect(pageErrors).toEqual([])
  })

  it('keeps the bar of a message clicked into with the mouse only while the pointer is over it', async () => {
    const bar = () =>
      page()
        .locator('[data-testid="message-item"]')
        .filter({ hasText: EXCHANGES[0]!.question })
        .locator('[data-testid="message-action-bar"]')
        .evaluate((element) => getComputedStyle(element).visibility)
    await page().locator('[data-testid="message-content"]').filter({ hasText: EXCHANGES[0]!.question }).click()
    expect(await bar()).toBe('visible')
    await page().mouse.move(640, 10)
    // Polled because the bar may still be on its way out just after the pointer has left.
    await expect.poll(bar).toBe('hidden')
    // Back to where the walk goes on from.
    await byId('session-header-menu-trigger').focus()
    // Leaves the focus on the edit button, where the next test presses Enter straight away.
    await tabTo('message-action-bar-edit', EXCHANGES[1]!.question)
  })

  it('edits a message with the caret at its end, saves it with Ctrl+Enter and gives the focus back to it', async () => {
    await page().keyboard.press('Enter')
    const area = byId('message-edit-input-0')
    await expect.poll(focus).toMatchObject({ id: 'message-edit-input-0' })
    // The draft is unchanged here, so Escape closes the editor without a question, unlike the
    // changed draft in the next test.
    await page().keyboard.press('Escape')
    await area.waitFor({ state: 'detached' })
    await expect.poll(focus).toEqual({ id: 'message-item', message: EXCHANGES[1]!.question })

    // From the message to its edit button takes two presses, the retry button being the stop
    // between; the limit of 3 leaves one to spare.
    await tabTo('message-action-bar-edit', EXCHANGES[1]!.question, 3)
    await page().keyboard.press('Enter')
    await expect.poll(focus).toMatchObject({ id: 'message-edit-input-0' })
    // Typing goes in at the caret, so the value "How long is it?, with the detour?" proves that
    // the caret stood at the end. The text is then replaced by the one to save.
    await page().keyboard.type(', with the detour?')
    expect(await area.inputValue()).toBe(`${EXCHANGES[1]!.question}, with the detour?`)
    await area.fill(SAVED)
    await shoot('02-editing')
    await page().keyboard.press('Control+Enter')
    await area.waitFor({ state: 'detached' })
    await expect.poll(focus).toEqual({ id: 'message-item', message: SAVED })
    // Saving changes the text in place: there are still six messages, and the old reply and the
    // third exchange follow the edited question.
    expect(await texts()).toEqual([
      EXCHANGES[0]!.question,
      EXCHANGES[0]!.reply,
      SAVED,
      EXCHANGES[1]!.reply,
      EXCHANGES[2]!.question,
      EXCHANGES[2]!.reply,
    ])
    expect(pageErrors).toEqual([])
  })

  it('asks before Escape drops a changed draft, and a resend puts the focus on the new version', async () => {
    // The save left the focus on this message, so its edit button is again two presses away.
    await tabTo('message-action-bar-edit', SAVED, 3)
    await page().keyboard.press('Enter')
    const area = byId('message-edit-input-0')
    await expect.poll(focus).toMatchObject({ id: 'message-edit-input-0' })
    await area.fill(RESENT.question)
    await page().keyboard.press('Escape')
    await byId('message-edit-discard-confirm').waitFor()
    await waitForTransitions(page())
    await shoot('03-discard-question')
    // Escape again keeps editing, with the draft as it was.
    await page().keyboard.press('Escape')
    await expect.poll(focus).toMatchObject({ id: 'message-edit-input-0' })
    expect(await area.inputValue()).toBe(RESENT.question)
    // Queued before the resend, since the key press below sends the request at once.
    models.chat({ text: RESENT.reply })
    await page().keyboard.press('Control+Shift+Enter')
    await area.waitFor({ state: 'detached' })
    await waitForReply(RESENT.reply)
    // The new branch parts after the first reply. It holds the resent question and its answer, so
    // four messages show and the third exchange stays behind on the old branch.
    await expect.poll(texts).toEqual([EXCHANGES[0]!.question, EXCHANGES[0]!.reply, RESENT.question, RESENT.reply])
    await expect.poll(focus).toEqual({ id: 'message-item', message: RESENT.question })
    await expect.poll(() => byId('message-fork-counter').textContent()).toBe('2 / 2')
    await shoot('04-new-branch')
    expect(pageErrors).toEqual([])
  })

  it('steps back to the first branch with the switcher, the focus staying on it', async () => {
    await byId('session-header-menu-trigger').focus()
    // The switcher belongs to the message before the fork, here the first reply, and not to the
    // question that differs between the branches.
    await tabTo('message-fork-previous', EXCHANGES[0]!.reply)
    await page().keyboard.press('Enter')
    await expect.poll(() => byId('message-fork-counter').textContent()).toBe('1 / 2')
    await expect
      .poll(texts)
      .toEqual([
        EXCHANGES[0]!.question,
        EXCHANGES[0]!.reply,
        SAVED,
        EXCHANGES[1]!.reply,
        EXCHANGES[2]!.question,
        EXCHANGES[2]!.reply,
      ])
    // On branch 1 of 2 there is no earlier one to step to, so the focus is expected on the next
    // arrow of the same switcher.
    await expect.poll(focus).toEqual({ id: 'message-fork-next', message: EXCHANGES[0]!.reply })
    // The focused arrow's ring stays clear of the counter's digits.
    const gap = await page().evaluate(() => {
      // Relies on the check above: the focused element must be the next arrow, which stands to the
      // right of the counter.
      const arrow = document.activeElement as HTMLElement
      const counter = arrow.parentElement!.querySelector('[data-testid="message-fork-counter"]')!
      const style = getComputedStyle(arrow)
      const ring = Number.parseFloat(style.outlineWidth) + Number.parseFloat(style.outlineOffset || '0')
      // A range around the contents measures the digits themselves, without any padding of the
      // counter's box. With digits ending at 190, an arrow starting at 200 and a ring reaching out
      // 4, the gap is 6; below zero they would overlap.
      const range = document.createRange()
      range.selectNodeContents(counter)
      return arrow.getBoundingClientRect().left - ring - range.getBoundingClientRect().right
    })
    expect(gap).toBeGreaterThanOrEqual(0)
    await shoot('05-first-branch')
    expect(pageErrors).toEqual([])
  })

  it('copies a reply with Enter on its Copy button', async () => {
    // Goes on from the next arrow under the first reply, so Tab moves forward to the second one.
    await tabTo('message-action-bar-copy', EXCHANGES[1]!.reply)
    await page().keyboard.press('Enter')
    await expect.poll(() => page().evaluate(() => navigator.clipboard.readText())).toBe(EXCHANGES[1]!.reply)
    expect(await focus()).toEqual({ id: 'message-action-bar-copy', message: EXCHANGES[1]!.reply })
    expect(pageErrors).toEqual([])
  })

  it('deletes a message in the middle from its menu and leaves the focus on the message in its place', async () => {
    // The copy left the focus on the Copy button, and the menu button of the same reply must
    // follow within three presses.
    await tabTo('message-action-more', EXCHANGES[1]!.reply, 3)
    await page().keyboard.press('Enter')
    await byId('message-action-menu').waitFor()
    await waitForTransitions(page())
    // Quote, then Delete below the divider.
    for (let press = 0; press < 4 && (await focus()).id !== 'message-action-delete'; press += 1) {
      await page().keyboard.press('ArrowDown')
    }
    await expect.poll(focus).toMatchObject({ id: 'message-action-delete' })
    await page().keyboard.press('Enter')
    // The first Enter asks for confirmation, and the second one, below, deletes.
    await expect.poll(focus).toMatchObject({ id: 'message-action-delete-confirm' })
    await shoot('06-delete-confirm')
    await page().keyboard.press('Enter')
    await expect
      .poll(texts)
      .toEqual([EXCHANGES[0]!.question, EXCHANGES[0]!.reply, SAVED, EXCHANGES[2]!.question, EXCHANGES[2]!.reply])
    // The third question moves up into the place of the deleted reply and receives the focus.
    await expect.poll(focus).toEqual({ id: 'message-item', message: EXCHANGES[2]!.question })
    expect(pageErrors).toEqual([])
  })

  it('exports the conversation as Markdown from the menu, and the focus comes back to the menu button', async () => {
    await byId('session-header-menu-trigger').focus()
    await page().keyboard.press('Enter')
    await byId('session-export').waitFor()
    for (let press = 0; press < 10 && (await focus()).id !== 'session-export'; press += 1) {
      await page().keyboard.press('ArrowDown')
    }
    await page().keyboard.press('Enter')
    await byId('export-chat-format').waitFor()
    await waitForTransitions(page())
    await shoot('07-export-dialog')
    await tabTo('export-chat-format', null, 4)
    // An arrow opens the list on the chosen format, the next one moves up to the entry above, Enter takes it.
    for (let step = 0; step < 3 && (await byId('export-chat-format').inputValue()) !== 'Markdown'; step += 1) {
      await page().keyboard.press('ArrowUp')
      await page().keyboard.press('ArrowUp')
      await page().keyboard.press('Enter')
    }
    expect(await byId('export-chat-format').inputValue()).toBe('Markdown')
    const target = join(folder, 'harbour.md')
    // The answer to the file dialog is handed over before Export is pressed, so the file is
    // written to the target without a native window to operate.
    await page().evaluate(
      (path) =>
        (
          window as unknown as { desktopBridge: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }
        ).desktopBridge.invoke('qa:dialog-answer', { canceled: false, filePaths: [path] }),
      target
    )
    await tabTo('export-chat-export', null, 4)
    await page().keyboard.press('Enter')
    // Until the file exists the read fails and counts as empty text, which lets the poll try again
    // instead of ending the test.
    await expect.poll(() => readFile(target, 'utf8').catch(() => '')).toContain(`# ${TITLE}`)
    const markdown = await readFile(target, 'utf8')
    for (const text of [EXCHANGES[0]!.question, SAVED, EXCHANGES[2]!.reply]) expect(markdown).toContain(text)
    // The first branch is on show, so its saved question is exported and the resent one from the
    // second branch is not.
    expect(markdown).not.toContain(RESENT.question)
    await expect.poll(focus).toMatchObject({ id: 'session-header-menu-trigger' })
    expect(pageErrors).toEqual([])
  })

  it('exports every branch as interactive HTML, which opens in a browser and steps between the branches', async () => {
    // Works because the previous test ended with the focus back on the menu button.
    await page().keyboard.press('Enter')
    await byId('session-export').click()
    await byId('export-chat-format').click()
    await page().locator('[role="option"]').filter({ hasText: 'HTML' }).click()
    expect(await byId('export-chat-format').inputValue()).toBe('HTML')
    await byId('export-chat-all-branches').check()
    const target = join(folder, 'harbour.html')
    await page().evaluate(
      (path) =>
        (
          window as unknown as { desktopBridge: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }
        ).desktopBridge.invoke('qa:dialog-answer', { canceled: false, filePaths: [path] }),
      target
    )
    await byId('export-chat-export').click()
    await expect.poll(() => readFile(target, 'utf8').catch(() => '')).toContain('velmora-export-data')
    // The exported page is opened from disk in a separate browser, so it has to work without the
    // app around it.
    const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
    const viewer = await browser.newPage()
    try {
      await viewer.goto(pathToFileURL(target).href)
      const shown = () =>
        viewer.evaluate(() => ({
          label: document.querySelector('.velmora-fork-position')?.textContent,
          text: document.querySelector('#velmora-export-root')?.textContent ?? '',
        }))
      // The export opens on the branch that was on show in the app, the first of two.
      expect(await shown()).toMatchObject({ label: '1 / 2' })
      expect((await shown()).text).toContain(SAVED)
      await viewer.click('button[data-fork-action="next"]')
      expect(await shown()).toMatchObject({ label: '2 / 2' })
      expect((await shown()).text).toContain(RESENT.reply)
    } finally {
      // Closes the browser even when one of the checks above throws, so no process is left
      // running.
      await browser.close()
    }
    expect(pageErrors).toEqual([])
  })

  it('regenerates a reply from its Reply Again button and the focus follows to the new reply', async () => {
    const again = 'The net loft and, at the end, a kiosk by the ferry.'
    await byId('session-header-menu-trigger').focus()
    await tabTo('message-action-bar-retry', EXCHANGES[2]!.reply)
    // The new text differs from the old reply, so waitForReply cannot be satisfied by the one
    // already on show.
    models.chat({ text: again })
    await page().keyboard.press('Enter')
    await waitForReply(again)
    await expect.poll(focus).toEqual({ id: 'message-item', message: again })
    await shoot('08-regenerated')
    expect(pageErrors).toEqual([])
  })

  it('deletes the shown branch of two with the switcher and leaves the focus on the message it stood under', async () => {
    await byId('session-header-menu-trigger').focus()
    // Regenerating made a second fork, this one under the third question, with the new reply on
    // show. Deleting that branch brings the old reply back.
    await tabTo('message-fork-delete', EXCHANGES[2]!.question)
    await page().keyboard.press('Enter')
    await expect.poll(focus).toMatchObject({ id: 'message-fork-delete-confirm' })
    await page().keyboard.press('Enter')
    await waitForReply(EXCHANGES[2]!.reply)
    // Two forks existed before. The one under the third question is gone with its second branch,
    // and the one from the resent question remains.
    await expect.poll(() => byId('message-fork-group').count()).toBe(1)
    await expect.poll(focus).toEqual({ id: 'message-item', message: EXCHANGES[2]!.question })
    expect(pageErrors).toEqual([])
  })
})
