/*
 * Runs one user's story against a single application and a scripted model server, whose chat
 * replies the tests queue. The tests depend on their order: the first creates the conversations
 * and records their ids, a later one writes the backup, and the restore, damage and long-import
 * tests read files written before them. Helpers move the window to a page and wait until it has
 * settled, so one test can start where another stopped. Two functions at the end build the damaged
 * and the oversized input. Page errors gather in one array over the run and are checked last.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import {
  launchApp,
  lowestTextContrast,
  prepareScreenshots,
  type RunningApp,
  SCREENSHOTS_DIR,
  setTheme,
} from './harness'
import { addScriptedProvider } from './harness/scripted-provider'

/**
 * Backup and restore as a user does them, through the automation ids of the real window: two conversations
 * and a provider made in the interface, exported to a file from the data page, then changed and deleted,
 * and imported back from that file; a damaged copy of the file is refused with a clear message and changes
 * nothing. Each screen leaves a screenshot in both themes.
 */

const PICNIC = {
  name: 'Picnic plan',
  question: 'What should I bring to a picnic?',
  reply: 'Bread, cheese and a blanket.',
}
const RIVERS = { name: 'Rivers', question: 'Name a long river.', reply: 'The Danube.' }
/**
 * Differs from the key the provider was made with, so reading the old key after an import proves
 * that the import put it back.
 */
const CHANGED_KEY = 'sk-changed-after-the-backup'
/** Conversations in the long import: enough that it is still running when the test cancels it. */
const BULK = 3000

let base: string
let models: ScriptedModelServer
let app: RunningApp | undefined
let backupPath = ''
let providerId = ''
/**
 * Filled by the first test. Later tests find the conversations by these ids, which stay the same
 * while the names change.
 */
const ids = { picnic: '', rivers: '' }
const errors: string[] = []

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`)
const sessionItem = (page: Page, id: string) => page.locator(`[data-testid="session-item"][data-session-id="${id}"]`)

/**
 * Takes the light and the dark picture and always returns to light on success, so the next caller
 * starts from a known theme. The pointer is first moved to the corner, off the control that was
 * clicked last.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0)
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(page, theme)
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}-${theme}.png`) })
    // What a dialog says (a warning included) stays readable; button labels sit on their own fill.
    if (await page.locator('.mantine-Modal-content').count()) {
      // Runs once for each theme, since a colour that reads well in one may fail in the other. The
      // message carries the offending text, so a failure names the words to look at.
      const lowest = await lowestTextContrast(page, '.mantine-Modal-content')
      expect(lowest.ratio, `${name} in ${theme}: "${lowest.text}"`).toBeGreaterThanOrEqual(4.5)
    }
  }
  await setTheme(page, 'light')
}

/**
 * Waits for the address to name a conversation and returns its id: '#/session/abc?x=1' gives
 * 'abc'. With `except` given, the address of the conversation open before does not count; without
 * it null is compared, which no id equals, so the first conversation to appear is taken.
 */
async function openedSessionId(page: Page, except?: string): Promise<string> {
  await page.waitForFunction((previous) => {
    const match = /#\/session\/([^/?]+)/.exec(window.location.hash)
    return !!match && match[1] !== previous
  }, except ?? null)
  return page.evaluate(() => /#\/session\/([^/?]+)/.exec(window.location.hash)![1]!)
}

/**
 * Looks for the text in any assistant message that has stopped generating. A reply that already
 * holds the text but is still streaming does not count, so callers may read the transcript or
 * start the next step afterwards.
 */
async function waitForReply(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-testid="message-item"][data-role="assistant"]')].some(
        (node) => node.getAttribute('data-generating') === 'false' && node.textContent?.includes(expected)
      ),
    text
  )
}

/**
 * Gives role and text of each message in page order, leaving out system messages. The text comes
 * from the content element alone, so labels and buttons elsewhere in a message do not get into the
 * comparison.
 */
const transcript = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="message-item"]:not([data-role="system"])')].map((node) => ({
      role: node.getAttribute('data-role'),
      text: node.querySelector('[data-testid="message-content"]')?.textContent?.trim() ?? '',
    }))
  )

/**
 * Starts a new conversation from the home screen and returns its id once the reply is complete.
 * `previous` is the conversation made before this one, so that its address cannot be mistaken for
 * the new one.
 */
async function chat(page: Page, conversation: typeof PICNIC, previous?: string): Promise<string> {
  await page.evaluate(() => {
    window.location.hash = '#/'
  })
  const home = page.locator('[data-testid="screen-home"]')
  await home.locator('[data-testid="message-input"]').fill(conversation.question)
  // Queued before the send click, because the request goes out as a result of it; with nothing
  // queued the server would give its default answer.
  models.chat({ text: conversation.reply })
  await home.locator('[data-testid="message-send"]').click()
  const id = await openedSessionId(page, previous)
  await waitForReply(page, conversation.reply)
  return id
}

async function rename(page: Page, id: string, name: string): Promise<void> {
  await sessionItem(page, id).click({ button: 'right' })
  await byTestId(page, 'session-menu-rename').click()
  // The menu closes with a short transition; another item's menu opened meanwhile would show its items twice.
  await byTestId(page, 'session-item-menu').waitFor({ state: 'detached' })
  const title = sessionItem(page, id).locator('input[data-testid="session-title"]')
  await title.fill(name)
  await title.press('Enter')
  await waitForTitle(page, id, name)
}

/**
 * An input element has an empty textContent, so a title still open for editing does not match; the
 * wait ends only when the sidebar shows the name as plain text.
 */
async function waitForTitle(page: Page, id: string, name: string): Promise<void> {
  await page.waitForFunction(
    ({ id, name }) =>
      document
        .querySelector(`[data-testid="session-item"][data-session-id="${id}"] [data-testid="session-title"]`)
        ?.textContent?.trim() === name,
    { id, name }
  )
}

/** The conversation as the interface shows it, opened from the sidebar. */
async function shownConversation(page: Page, id: string, reply: string) {
  await sessionItem(page, id).click()
  await page.waitForSelector(`[data-testid="session-transcript"][data-session-id="${id}"]`)
  await waitForReply(page, reply)
  return transcript(page)
}

/**
 * Opens the provider's settings and reads the key from its field. The window stays on that page,
 * which the restore test uses to type a new key into the same field.
 */
async function providerKey(page: Page): Promise<string> {
  await page.evaluate((id) => {
    window.location.hash = `#/settings/provider/${id}`
  }, providerId)
  const input = byTestId(page, 'settings-provider-api-key')
  await input.waitFor()
  return input.inputValue()
}

async function showDataPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/settings/data'
  })
  await page.waitForSelector('[data-setting-id="import-data"]')
  // The page may be shown while its export button is still disabled, so callers that click it next
  // need this second wait.
  await page.waitForSelector('[data-testid="settings-export-data"]:not([disabled])')
}

/** Chooses a file in the import row's file chooser and waits for the answer of its inspection. */
async function chooseBackup(page: Page, path: string): Promise<void> {
  await byTestId(page, 'settings-import-file').setInputFiles(path)
  // Either element ends the wait: a readable file brings up the confirmation with the file name,
  // an unreadable one goes straight to a result. Callers that may meet both have to check which
  // one came.
  await page.waitForSelector('[data-testid="backup-import-file"], [data-testid="backup-result"]')
}

/**
 * Waits for the result dialog, then gathers its parts into one object, so a test can compare them
 * together and a failure shows them side by side.
 */
async function resultOf(page: Page) {
  const result = byTestId(page, 'backup-result')
  await result.waitFor()
  return {
    kind: await result.getAttribute('data-result'),
    role: await result.getAttribute('role'),
    title: await byTestId(page, 'backup-result-title').textContent(),
    message: await byTestId(page, 'backup-result-message').textContent(),
  }
}

/** Whether the page would ask to stay if Chromium unloaded it now. */
const asksToStay = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as Window & { __velmoraTest?: { unloadHold?: { isHolding(): boolean } } }
      ).__velmoraTest?.unloadHold?.isHolding() ?? false
  )

/**
 * Waits until the dialog has left the page. A result still on its way out would satisfy the wait
 * in chooseBackup or resultOf, and the next step would read the old outcome.
 */
async function closeResult(page: Page): Promise<void> {
  await byTestId(page, 'backup-result-done').click()
  await byTestId(page, 'backup-result-dialog').waitFor({ state: 'detached' })
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-backup-'))
  backupPath = join(base, 'velmora-backup.zip')
  await prepareScreenshots()
  models = await ScriptedModelServer.start()
  // Titles and other side requests get a plain answer.
  models.setDefault('chat', { text: 'Scripted title' })
  // The profile lies inside the temporary base folder, next to the backup files, so removing that
  // one folder at the end clears everything.
  app = await launchApp({ userDataDir: join(base, 'user-data') })
  app.page.on('pageerror', (error) => errors.push(error.message))
  await app.page.setViewportSize({ width: 1280, height: 820 })
  await app.page.waitForSelector('[data-application="ready"]')
  providerId = await addScriptedProvider(app.page, models)
})

// The application stops first, while the server it talks to still runs and before its profile is
// deleted. The guards let this run even when the set-up failed before a value was assigned.
afterAll(async () => {
  await app?.stop()
  await models?.close()
  if (base) await rm(base, { recursive: true, force: true })
})

describe('backup and restore from the data page', () => {
  it('makes two conversations in the interface', async () => {
    const { page } = app!
    ids.picnic = await chat(page, PICNIC)
    await rename(page, ids.picnic, PICNIC.name)
    ids.rivers = await chat(page, RIVERS, ids.picnic)
    await rename(page, ids.rivers, RIVERS.name)
    // Confirms the starting key, which the tests after an import expect to find again.
    expect(await providerKey(page)).toBe('sk-scripted-e2e')
    // Each conversation's thread is named a moment after its reply; the next steps script their own turns,
    // which a naming request still to come would take.
    await expect
      .poll(
        () => models.requestsOf('chat').filter((request) => request.body.includes('Name this conversation')).length,
        {
          timeout: 30_000,
        }
      )
      .toBe(2)
  })

  it('names a conversation that is still generating and starts no backup until it is done', async () => {
    const { page } = app!
    // The promise's executor runs at once, so `release` is set before anything uses it; the
    // assertion mark tells the type checker so.
    let release!: () => void
    const until = new Promise<void>((resolve) => {
      release = resolve
    })
    // The server sends one frame and then holds the reply until `release` is called, so the
    // conversation counts as generating for as long as the test needs it.
    models.chat({ text: ['Still ', 'thinking ', 'about it.'], pauseAfterFrames: { frames: 1, until } })
    await page.evaluate(() => {
      window.location.hash = '#/'
    })
    const home = page.locator('[data-testid="screen-home"]')
    await home.locator('[data-testid="message-input"]').fill('Take your time.')
    await home.locator('[data-testid="message-send"]').click()
    // Rivers was the last conversation opened, so its address is the one to be ignored here.
    const held = await openedSessionId(page, ids.rivers)
    await byTestId(page, 'message-stop').waitFor()
    // Its title may still change while the reply is held, so the notice is matched by its one name.
    const notice = (operation: string) =>
      new RegExp(`^Finish or stop generation in these conversations before ${operation}: (?!Picnic plan|Rivers)[^,]+$`)

    await showDataPage(page)
    await byTestId(page, 'settings-import-data').click()
    await byTestId(page, 'backup-generating-text').waitFor()
    // The pattern accepts a single name without a comma that starts with neither finished
    // conversation's name. A notice reading "Picnic plan, New chat" would therefore fail, as would
    // one naming only Rivers.
    expect(await byTestId(page, 'backup-generating-text').textContent()).toMatch(notice('importing'))
    await shoot(page, 'backup-generating-notice')
    await byTestId(page, 'backup-generating-ok').click()
    await byTestId(page, 'settings-export-data').click()
    await page.waitForSelector('[data-testid="backup-conversation-option"]')
    await byTestId(page, 'backup-export-start').click()
    await byTestId(page, 'backup-generating-text').waitFor()
    expect(await byTestId(page, 'backup-generating-text').textContent()).toMatch(notice('exporting'))
    await byTestId(page, 'backup-generating-ok').click()
    // The export dialog comes back as it was; nothing was started.
    await byTestId(page, 'backup-export-cancel').click()
    // Neither attempt may have produced a result, good or bad.
    expect(await byTestId(page, 'backup-result').count()).toBe(0)
    // Must happen before the test ends: a conversation left generating would bring up the same
    // notice in the export and import tests that follow.
    release()
    await sessionItem(page, held).click()
    await waitForReply(page, 'Still thinking about it.')
  })

  it('offers the export with every conversation chosen, and a closed save dialog writes nothing', async () => {
    const { page } = app!
    await showDataPage(page)
    await shoot(page, 'backup-data-page')
    await byTestId(page, 'settings-export-data').click()
    const count = byTestId(page, 'backup-export-selected-count')
    await page.waitForSelector('[data-testid="backup-conversation-option"]')
    // Counted from the page rather than fixed, as the held conversation of the test before is
    // listed too. With three listed, the label has to read "3 / 3 conversations selected".
    const listed = await page.locator('[data-testid="backup-conversation-option"]').count()
    expect(await count.textContent()).toBe(`${listed} / ${listed} conversations selected`)
    for (const id of [ids.picnic, ids.rivers])
      expect(await page.locator(`[data-testid="backup-conversation-option"][data-session-id="${id}"]`).count()).toBe(1)
    await shoot(page, 'backup-export-dialog')
    await byTestId(page, 'backup-export-older-toggle').click()
    await byTestId(page, 'backup-export-format-v2').click()
    // The panel opens with a short transition; the picture shows it open.
    await page.waitForTimeout(300)
    await byTestId(page, 'backup-export-format-note').scrollIntoViewIfNeeded()
    expect(await byTestId(page, 'backup-export-older-toggle').textContent()).toBe('Export for older versions · V2')
    await shoot(page, 'backup-export-dialog-older-formats')
    // Puts the current format back and folds the panel again, because the dialog remembers its
    // choices and the next test exports without choosing a format.
    await byTestId(page, 'backup-export-format-v3').click()
    await byTestId(page, 'backup-export-older-toggle').click()
    // No answer queued: the save dialog counts as closed, and a cancelled export shows nothing.
    await byTestId(page, 'backup-export-start').click()
    await byTestId(page, 'backup-export-dialog').waitFor({ state: 'detached' })
    await page.waitForSelector('[data-testid="backup-task-overlay"]', { state: 'detached' })
    expect(await byTestId(page, 'backup-result').count()).toBe(0)
    // A rejected stat shows that no file exists at the path the next test will write to.
    await expect(stat(backupPath)).rejects.toThrow()
  })

  it('exports a backup to the chosen file', async () => {
    const { page } = app!
    await byTestId(page, 'settings-export-data').click()
    await page.waitForSelector('[data-testid="backup-conversation-option"]')
    // The provider's key travels only when credentials are included.
    await byTestId(page, 'backup-export-credentials').check()
    await byTestId(page, 'backup-export-credentials-note').waitFor()
    // Queues the answer of the save dialog before the start click; without one the export would
    // end as cancelled, as in the test before.
    await page.evaluate(
      (path) => window.desktopBridge!.invoke('qa:dialog-answer', { canceled: false, filePaths: [path] }),
      backupPath
    )
    await byTestId(page, 'backup-export-start').click()
    expect(await resultOf(page)).toMatchObject({
      kind: 'success',
      title: 'Backup archive created',
      message: 'The backup file is ready.',
    })
    await shoot(page, 'backup-export-result')
    await closeResult(page)
    const bytes = await readFile(backupPath)
    // A zip archive begins with the letters PK.
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK')
    // Entry names stand uncompressed in a zip archive, so a plain byte search finds them without
    // unpacking. The trailing slash of 'sessions/' matches any entry below that folder.
    for (const entry of ['manifest.json', 'sessions/', 'settings.json', 'complete.json'])
      expect(bytes.includes(entry), entry).toBe(true)
  })

  it('imports the backup after a conversation was deleted, another renamed and a key changed, and finds all back', async () => {
    const { page } = app!
    await rename(page, ids.picnic, 'Renamed after the backup')
    await sessionItem(page, ids.rivers).click({ button: 'right' })
    await byTestId(page, 'session-menu-delete').click()
    // The first click only turns the menu item into a "Confirm?" prompt; this second one, matched
    // by that text, deletes the conversation.
    await page.click('[data-testid="session-menu-delete"]:has-text("Confirm?")')
    await sessionItem(page, ids.rivers).waitFor({ state: 'detached' })
    const key = byTestId(page, 'settings-provider-api-key')
    await providerKey(page)
    await key.fill(CHANGED_KEY)
    await key.blur()
    expect(await providerKey(page)).toBe(CHANGED_KEY)

    await showDataPage(page)
    await chooseBackup(page, backupPath)
    expect(await byTestId(page, 'backup-import-file').textContent()).toBe('velmora-backup.zip')
    expect(await byTestId(page, 'backup-import-categories').textContent()).toBe('Conversations, Settings, Copilots')
    // The choice to import credentials is there for this file, which was exported with them
    // included.
    expect(await byTestId(page, 'backup-import-credentials').count()).toBe(1)
    await shoot(page, 'backup-import-confirm')
    await byTestId(page, 'backup-import-start').click()
    const result = await resultOf(page)
    expect(result).toMatchObject({ title: 'Import completed', role: 'status' })
    // Both wordings pass, since an import may finish with issues listed; what counts is checked
    // below, on the restored titles, messages and key.
    expect(result.message).toMatch(
      /^(Your backup has been restored\.|Import finished with issues\. Review the details below\.)$/
    )
    expect(await byTestId(page, 'backup-import-sessions').textContent()).toMatch(
      /^Imported \d+ conversations and \d+ messages\.$/
    )
    // The toggle is not present for each result, so it is opened only when found, to have the
    // details in the picture.
    if ((await byTestId(page, 'backup-import-details-toggle').count()) > 0)
      await byTestId(page, 'backup-import-details-toggle').click()
    await shoot(page, 'backup-import-result')
    await closeResult(page)

    // One title was changed and the other conversation deleted, so these two waits cover both
    // overwriting and bringing back.
    await waitForTitle(page, ids.picnic, PICNIC.name)
    await waitForTitle(page, ids.rivers, RIVERS.name)
    expect(await shownConversation(page, ids.picnic, PICNIC.reply)).toEqual([
      { role: 'user', text: PICNIC.question },
      { role: 'assistant', text: PICNIC.reply },
    ])
    expect(await shownConversation(page, ids.rivers, RIVERS.reply)).toEqual([
      { role: 'user', text: RIVERS.question },
      { role: 'assistant', text: RIVERS.reply },
    ])
    expect(await providerKey(page)).toBe('sk-scripted-e2e')
  })

  // Each row gives the format, the file name and the categories the import must announce. The v1
  // file stays in the base folder, where the long-import test takes it as its template.
  it.each([
    ['v2', 'older-v2.zip', 'Conversations, Settings, Copilots'],
    ['v1', 'older-v1.json', 'Conversations'],
  ])('writes format %s for older versions and reads it back', async (format, fileName, categories) => {
    const { page } = app!
    const path = join(base, fileName)
    await showDataPage(page)
    await byTestId(page, 'settings-export-data').click()
    await page.waitForSelector('[data-testid="backup-conversation-option"]')
    await byTestId(page, 'backup-export-credentials').check()
    await byTestId(page, 'backup-export-older-toggle').click()
    await byTestId(page, `backup-export-format-${format}`).click()
    await page.evaluate(
      (chosen) => window.desktopBridge!.invoke('qa:dialog-answer', { canceled: false, filePaths: [chosen] }),
      path
    )
    await byTestId(page, 'backup-export-start').click()
    // A warning is accepted beside success here, as long as the archive was created.
    expect(await resultOf(page)).toMatchObject({
      kind: expect.stringMatching(/success|warning/),
      title: 'Backup archive created',
    })
    await closeResult(page)
    // The dialog keeps its choices while the page is shown; the next export is in the current format again.
    await byTestId(page, 'settings-export-data').click()
    await byTestId(page, 'backup-export-format-v3').click()
    await byTestId(page, 'backup-export-cancel').click()
    const head = (await readFile(path)).subarray(0, 2).toString('latin1')
    // The v1 file is plain JSON and starts with a brace and a quote, while v2 is a zip archive
    // like the current format.
    expect(head).toBe(format === 'v1' ? '{"'.slice(0, 2) : 'PK')

    await chooseBackup(page, path)
    expect(await byTestId(page, 'backup-import-categories').textContent()).toBe(categories)
    await byTestId(page, 'backup-import-start').click()
    expect(await resultOf(page)).toMatchObject({ title: 'Import completed', role: 'status' })
    await closeResult(page)
    // The v1 import announces conversations alone, so for that row this shows that the key already
    // in place was left as it was.
    expect(await providerKey(page)).toBe('sk-scripted-e2e')
    await waitForTitle(page, ids.picnic, PICNIC.name)
    expect(await shownConversation(page, ids.picnic, PICNIC.reply)).toEqual([
      { role: 'user', text: PICNIC.question },
      { role: 'assistant', text: PICNIC.reply },
    ])
  })

  // The first row keeps 60 percent of the file, so 1,000 bytes become 600, and loses the directory
  // that a zip archive has at its end. The second keeps the length and spoils the data of one
  // entry.
  it.each([
    ['cut short', (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length * 0.6))],
    ['with an altered conversation entry', alterFirstConversationEntry],
  ])('refuses a backup %s with a clear message and loses nothing', async (damage, alter) => {
    const { page } = app!
    const damaged = join(base, `damaged-${damage.replaceAll(' ', '-')}.zip`)
    await writeFile(damaged, alter(await readFile(backupPath)))
    await showDataPage(page)
    await chooseBackup(page, damaged)
    // Damage may be noticed when the file is inspected or only during the import. The start button
    // is pressed just in the second case; both have to end in an error result.
    if ((await byTestId(page, 'backup-import-confirm').count()) > 0) await byTestId(page, 'backup-import-start').click()
    const result = await resultOf(page)
    expect(result.kind).toBe('error')
    expect(result.role).toBe('alert')
    expect(['Import failed', 'Import incomplete. Completed changes have been kept.']).toContain(result.title)
    expect(result.message?.trim().length).toBeGreaterThan(0)
    await shoot(page, `backup-import-damaged-${damage === 'cut short' ? 'cut' : 'altered'}`)
    await closeResult(page)

    await waitForTitle(page, ids.picnic, PICNIC.name)
    await waitForTitle(page, ids.rivers, RIVERS.name)
    // Two messages, the question and its reply, mean that nothing was lost and nothing was added
    // twice.
    expect(await shownConversation(page, ids.picnic, PICNIC.reply)).toHaveLength(2)
    expect(await shownConversation(page, ids.rivers, RIVERS.reply)).toHaveLength(2)
    expect(await providerKey(page)).toBe('sk-scripted-e2e')
  })

  it('shows the progress of a long import, keeps the user on the page, cancels and keeps what was done', async () => {
    const { page } = app!
    const bulkPath = join(base, 'many-conversations-v1.json')
    await writeFile(
      bulkPath,
      JSON.stringify(manyConversations(JSON.parse(await readFile(join(base, 'older-v1.json'), 'utf8')), BULK))
    )
    await showDataPage(page)
    await chooseBackup(page, bulkPath)
    expect(await byTestId(page, 'backup-import-categories').textContent()).toBe('Conversations')
    await byTestId(page, 'backup-import-start').click()
    await byTestId(page, 'backup-task-overlay').waitFor()
    // Waits for the phase that works through conversations, so that the leave questions and the
    // cancel below meet the import in the middle of it.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="backup-task-phase"]')?.textContent === 'Processing conversations...'
    )
    await shoot(page, 'backup-task-overlay')

    // Leaving asks first; staying keeps the operation and the page.
    // A new chat (its shortcut) would leave the page.
    await page.keyboard.press('Control+n')
    await byTestId(page, 'confirm-cancel').waitFor()
    expect(await page.getByText('Interrupt backup?').count()).toBe(1)
    await shoot(page, 'backup-leave-guard')
    await byTestId(page, 'confirm-cancel').click()
    await byTestId(page, 'confirm-cancel').waitFor({ state: 'detached' })
    // An unchanged address, the import row and the overlay together show that the new chat was not
    // opened and the import was not stopped.
    expect(await page.evaluate(() => window.location.hash)).toBe('#/settings/data')
    expect(await page.locator('[data-setting-id="import-data"]').count()).toBe(1)
    expect(await byTestId(page, 'backup-task-overlay').count()).toBe(1)

    // Closing the window asks the same question; staying keeps the window and the operation.
    await page.evaluate(() => (document.querySelector('[data-testid="window-control-close"]') as HTMLElement).click())
    await byTestId(page, 'confirm-cancel').waitFor()
    expect(await page.getByText('Interrupt backup?').count()).toBe(1)
    await byTestId(page, 'confirm-cancel').click()
    await byTestId(page, 'confirm-cancel').waitFor({ state: 'detached' })
    expect(page.isClosed()).toBe(false)
    expect(await byTestId(page, 'backup-task-overlay').count()).toBe(1)

    // So do a reload and the window manager's close, which Chromium carries out on its own: the page holds them.
    expect(await asksToStay(page)).toBe(true)
    // The browser's own reload, as its key does it (the driver's reload would wait for a load that never comes).
    const browser = await page.context().newCDPSession(page)
    // Not awaited yet, because the question it raises has to be answered first; the command's own
    // answer is collected after the dialog is dismissed.
    const reloading = browser.send('Page.reload')
    await byTestId(page, 'confirm-cancel').waitFor()
    expect(await page.getByText('Interrupt backup?').count()).toBe(1)
    await byTestId(page, 'confirm-cancel').click()
    await reloading
    await browser.detach()
    await byTestId(page, 'confirm-cancel').waitFor({ state: 'detached' })
    expect(await byTestId(page, 'backup-task-overlay').count()).toBe(1)
    // Polled, as the line comes from the process output and may arrive a little after the dialog
    // has closed.
    await expect
      .poll(() => app!.output())
      .toContain("Held Chromium's reload of the window: the page stays, so it is not carried out")
    // With this option the driver asks the page before closing it and does not wait for the close,
    // so the test goes on to answer the question.
    await page.close({ runBeforeUnload: true })
    await byTestId(page, 'confirm-cancel').waitFor()
    await byTestId(page, 'confirm-cancel').click()
    await byTestId(page, 'confirm-cancel').waitFor({ state: 'detached' })
    expect(page.isClosed()).toBe(false)
    expect(await byTestId(page, 'backup-task-overlay').count()).toBe(1)

    await byTestId(page, 'backup-task-cancel').click()
    const result = await resultOf(page)
    expect(result).toMatchObject({
      kind: 'error',
      title: 'Import incomplete. Completed changes have been kept.',
      message: 'Import cancelled.',
    })
    // "Imported 1200 conversations" gives 1200. If the text does not match, Number(undefined)
    // gives NaN, which is not less than any number, so the check below fails.
    const imported = Number(
      /Imported (\d+) conversations/.exec((await byTestId(page, 'backup-import-sessions').textContent()) ?? '')?.[1]
    )
    // Fewer than all proves that the cancel took effect before the import ran to its end.
    expect(imported).toBeLessThan(BULK)
    await closeResult(page)
    // The sidebar now lists the imported copies first; the earlier conversation is opened by its address.
    await page.evaluate((id) => {
      window.location.hash = `#/session/${id}`
    }, ids.picnic)
    await waitForReply(page, PICNIC.reply)
    expect(await transcript(page)).toEqual([
      { role: 'user', text: PICNIC.question },
      { role: 'assistant', text: PICNIC.reply },
    ])
  })

  // Stands last because it judges the errors collected during all the tests above.
  it('raised no page error', () => {
    expect(errors).toEqual([])
  })
})

/** Flips bytes inside the stored data of the first conversation entry, so its checksum no longer matches. */
function alterFirstConversationEntry(bytes: Buffer): Buffer {
  // Works on a copy, so the buffer passed in stays as it was read.
  const copy = Buffer.from(bytes)
  let offset = 0
  // A zip entry's local header has 30 fixed bytes before its name; with fewer left, no further
  // header fits.
  while (offset + 30 < copy.length) {
    if (copy.readUInt32LE(offset) !== 0x04034b50) {
      // The size of an entry's data is not read, so after a skipped entry the search walks through
      // its data byte by byte until the next header signature.
      offset += 1
      continue
    }
    const nameLength = copy.readUInt16LE(offset + 26)
    const extraLength = copy.readUInt16LE(offset + 28)
    const name = copy.subarray(offset + 30, offset + 30 + nameLength).toString('utf8')
    // The data follows the fixed part, the name and the extra field. A header at 0 with the
    // 13-letter name manifest.json and no extra field puts the data at 43.
    const data = offset + 30 + nameLength + extraLength
    if (name.startsWith('sessions/')) {
      // Inverts ten bytes, from the third of the data onward, with a stop at the end of the
      // buffer. XOR with 0xff changes every byte it meets, 0x50 to 0xaf for instance, so the data
      // is sure to differ.
      for (let index = data + 2; index < data + 12 && index < copy.length; index += 1) copy[index] = copy[index]! ^ 0xff
      return copy
    }
    offset = data
  }
  // Without an altered entry the test would import an intact backup, so this stops it with a clear
  // reason.
  throw new Error('The backup holds no conversation entry')
}

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g

/** A format-1 backup with `count` copies of its first conversation, each with ids of its own. */
function manyConversations(backup: Record<string, unknown>, count: number): Record<string, unknown> {
  const key = Object.keys(backup).find((name) => name.startsWith('session:'))
  if (!key) throw new Error('The format-1 backup holds no conversation')
  // Kept as text, so that each copy can be made by one replacement over the whole conversation,
  // however deep an id lies in it.
  const text = JSON.stringify(backup[key])
  const list = (backup['chat-sessions-list'] as Array<{ id: string; name: string }>) ?? []
  // The list entry of the copied conversation lends its other fields to the copies. If there is
  // none, spreading undefined adds nothing and an entry holds just id and name.
  const template = list.find((entry) => `session:${entry.id}` === key)
  const result: Record<string, unknown> = {}
  const entries: unknown[] = []
  for (let index = 0; index < count; index += 1) {
    // A new map for each copy: an id that occurs twice in the conversation gets the same
    // replacement both times, so references inside it still match, while no two copies share a
    // replaced id.
    const ids = new Map<string, string>()
    const copy = JSON.parse(text.replace(UUID, (id) => ids.get(id) ?? ids.set(id, crypto.randomUUID()).get(id)!))
    const id = `bulk-${index}`
    // Set after the replacement, so the copy's id agrees with its key and its list entry: index 0
    // gives bulk-0 under session:bulk-0.
    copy.id = id
    copy.name = `Bulk ${index}`
    result[`session:${id}`] = copy
    entries.push({ ...template, id, name: copy.name })
  }
  // The result holds nothing but the copies and their list; other keys of the given backup are
  // left out, so the import touches conversations alone.
  result['chat-sessions-list'] = entries
  return result
}
