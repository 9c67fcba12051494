/*
 * Drives the provider settings of one launched app, with a scripted model server standing in for
 * the remote service, and checks both what the window shows and what requests arrive. The steps
 * share the app, the server and their saved state, so they must run in order. The provider added
 * early becomes the default chat model, sends the first message and is deleted later; the message
 * step leaves the session id which the delete step reopens. Expected answers are scripted before
 * the click that asks for them. The closing step searches the user-data folder for the key typed
 * along the way.
 */
import { mkdir, readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import { launchApp, lowestTextContrast, REPO_ROOT, type RunningApp, showRoute } from './harness'

/**
 * One constant serves as the text typed into the form, the expected bearer header, the key echoed
 * in a refusal and the pattern searched for on disk, so those checks can't drift apart.
 */
const API_KEY = 'sk-scripted-e2e-7f3a91c2'
const SCREENSHOTS = join(REPO_ROOT, 'out', 'screenshots')

let app: RunningApp
let models: ScriptedModelServer
/** The conversation the first message started, with the user's provider. */
let firstSessionId = ''
/**
 * Never emptied between steps: an uncaught page exception in one step also fails the check at the
 * end of a later one.
 */
const pageErrors: string[] = []

beforeAll(async () => {
  models = await ScriptedModelServer.start()
  app = await launchApp()
  app.page.on('pageerror', (error) => pageErrors.push(error.message))
  await app.page.waitForSelector('[data-testid="app-layout"]')
})

afterAll(async () => {
  await app?.stop()
  await models?.close()
})

const go = (page: Page, path: string) => showRoute(page, `#${path}`)

/**
 * Pictures the page in both schemes; given `readable`, expects every text below it to read at 4.5:1 or more, less
 * button labels (on their own fill) and marks hidden from assistive technology (a provider's initial).
 */
async function shoot(page: Page, name: string, readable?: string) {
  await mkdir(SCREENSHOTS, { recursive: true })
  // No hover tooltip in the picture.
  await page.mouse.move(0, 0)
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme })
    // The picture and the contrast reading both follow this pause, which gives the page time to
    // repaint in the new scheme.
    await page.waitForTimeout(150)
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${theme}.png`) })
    if (readable) {
      const lowest = await lowestTextContrast(page, readable, 'button, [aria-hidden="true"]')
      expect(lowest.ratio, `${name} in ${theme}: "${lowest.text}"`).toBeGreaterThanOrEqual(4.5)
    }
  }
  await page.emulateMedia({ colorScheme: 'light' })
}

/** Every file below a folder, with its bytes. */
async function filesBelow(folder: string): Promise<Array<{ path: string; bytes: Buffer }>> {
  const found: Array<{ path: string; bytes: Buffer }> = []
  // The recursive listing is flat and mixes folders with files from every level, so folders are
  // skipped and the path is built from each entry's own parent, not from the starting folder.
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue
    const path = join(entry.parentPath, entry.name)
    try {
      // Read without an encoding, since the caller searches the raw bytes for more than one
      // encoding of the key.
      found.push({ path, bytes: await readFile(path) })
    } catch {
      // A file removed while the folder is read (lock files, journals) holds nothing.
    }
  }
  return found
}

describe('connecting a provider as a new user', () => {
  it('lists the providers in order, hosted service first and the user’s own last', async () => {
    const { page } = app
    await go(page, '/settings/provider')
    await page.getByTestId('settings-provider-list').waitFor()
    // A large window opens the first registered provider's settings at once.
    await page.waitForSelector('[data-testid="settings-provider-page"][data-provider-id="openai"]')
    // Reads the rows at once in document order, without waiting, which is why the list and the
    // first provider's page are awaited above.
    const ids = await page
      .getByTestId('settings-provider-item')
      .evaluateAll((items) => items.map((item) => item.getAttribute('data-provider-id')))
    expect(ids.slice(0, 3)).toEqual(['velmora-ai', 'openai', 'openai-responses'])
    // The OpenAI page's header has its website's link: text, which reads as text does.
    await shoot(page, 'provider-list', '[data-testid="settings-provider-page"]')
  })

  it('adds an OpenAI-compatible provider, fetches and tests its models and makes one the default', async () => {
    const { page } = app
    await page.getByTestId('settings-add-provider').click()
    await page.getByTestId('settings-add-provider-name').fill('Scripted Gateway')
    await page.getByTestId('settings-add-provider-submit').click()
    // The new id is not known beforehand, so the form is found by its prefix; the bare test id
    // would match the OpenAI page still on screen.
    const form = page.locator('[data-testid="settings-provider-page"][data-provider-id^="custom-provider-"]')
    await form.waitFor()
    const providerId = await form.getAttribute('data-provider-id')
    expect(await page.getByTestId('settings-provider-api-mode').inputValue()).toBe('OpenAI API Compatible')
    // Its row, at the end of the long list, is in sight and marked as the one shown.
    const row = page.locator(`[data-testid="settings-provider-item"][data-provider-id="${providerId}"]`)
    await page.waitForFunction((id) => {
      const item = document.querySelector(`[data-testid="settings-provider-item"][data-provider-id="${id}"]`)
      const viewport = item?.closest('.mantine-ScrollArea-viewport')
      if (!item || !viewport) return false
      const [a, b] = [item.getBoundingClientRect(), viewport.getBoundingClientRect()]
      // The whole row must lie within the scroll area: with a viewport from 100 to 700, a row from
      // 660 to 700 passes and one from 680 to 720 keeps waiting.
      return a.top >= b.top && a.bottom <= b.bottom
    }, providerId)
    expect(await row.getAttribute('data-active')).toBe('true')

    await page.getByTestId('settings-provider-api-host').fill(models.origin)
    // Filling leaves the focus in the field; the blur ends the edit, and the rewritten address is
    // awaited after it.
    await page.getByTestId('settings-provider-api-host').blur()
    // The host is normalised by the API family: an OpenAI-style base gets its version segment.
    await page.waitForFunction(
      (expected) =>
        (document.querySelector('[data-testid="settings-provider-api-host"]') as HTMLInputElement).value === expected,
      models.v1
    )
    await page.getByTestId('settings-provider-api-key').fill(API_KEY)

    models.script('models', { models: ['scripted-chat', 'scripted-vision'] })
    await page.getByTestId('settings-provider-model-fetch').click()
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="settings-provider-model-item"]').length === 2
    )
    expect(models.requestsOf('models')[0]?.headers.authorization).toBe(`Bearer ${API_KEY}`)

    models.chat({ text: 'pong' })
    // Both model rows carry the same test button id, so the button is looked up inside the row of
    // the wanted model.
    await page
      .locator(
        '[data-testid="settings-provider-model-item"][data-model-id="scripted-chat"] [data-testid="settings-provider-model-test"]'
      )
      .click()
    await page.waitForSelector('[data-testid="settings-provider-model-test-result"][data-ok="true"]')
    await shoot(page, 'provider-settings', '[data-testid="settings-provider-page"]')

    await go(page, '/settings/default-models')
    await page.getByTestId('settings-default-chat-model').click()
    // Matched by provider and model together, so a model of the same name under another provider
    // can't be picked.
    await page
      .locator(`[data-testid="model-option"][data-provider-id="${providerId}"][data-model-id="scripted-chat"]`)
      .click()
    await page.waitForSelector(`[data-testid="settings-default-chat-model"][data-model-id="scripted-chat"]`)
    models.chat({ text: 'ok' })
    await page.getByTestId('settings-default-chat-model-check').click()
    await expect(page.getByTestId('settings-default-chat-model-check-result').textContent()).resolves.toBe('Available')
    await shoot(page, 'default-models')
    expect(pageErrors).toEqual([])
  })

  it('keeps the focus on Fetch, Check and a model’s Test pressed from the keyboard once they have run', async () => {
    const { page } = app
    // The generated id was local to the previous step. Opening the OpenAI page first brings up the
    // list, from which the id is read.
    await go(page, '/settings/provider/openai')
    // Playwright refuses a single read from a locator with several matches, so there must be
    // exactly one user provider here.
    const own = page.locator('[data-testid="settings-provider-item"][data-provider-id^="custom-provider-"]')
    await go(page, `/settings/provider/${await own.getAttribute('data-provider-id')}`)
    // When focus is lost the active element is normally the body, which yields undefined and fails
    // the comparison.
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid)
    for (const [button, kind] of [
      ['settings-provider-model-fetch', 'models'],
      ['settings-provider-check', 'chat'],
      ['settings-provider-model-test', 'chat'],
    ] as const) {
      const control = `[data-testid="settings-provider-page"] [data-testid="${button}"]`
      // The promise constructor runs its callback at once, so release is assigned before anything
      // can call it.
      let release!: () => void
      const holdUntil = new Promise<void>((resolve) => {
        release = resolve
      })
      if (kind === 'models') models.script('models', { models: ['scripted-chat', 'scripted-vision'], holdUntil })
      else models.chat({ text: 'pong', holdUntil })
      // Two models give two Test buttons, hence the first. Focus and Enter replace a click so that
      // the press really comes from the keyboard.
      await page.locator(control).first().focus()
      await page.keyboard.press('Enter')
      // Busy while the answer is held, which disables the button; free again once it has come.
      await page.waitForSelector(`${control}[data-loading]`)
      // Released only after the busy state was seen; a quick answer could otherwise end it before
      // the selector looked.
      release()
      await page.waitForSelector(`${control}[data-loading]`, { state: 'detached' })
      expect(await focused()).toBe(button)
    }
  })

  it('sends a first message with the new default model and streams the reply', async () => {
    const { page } = app
    await go(page, '/')
    await page.waitForSelector('[data-testid="screen-home"] [data-testid="message-input"]')
    await page.waitForSelector('[data-testid="model-selector-trigger"][data-model-id="scripted-chat"]')
    await page.fill('[data-testid="message-input"]', 'Say hello to the new gateway')
    // The four pieces join to 'Hello from the scripted gateway.', the text the reply locator looks
    // for, so that wait ends only when the last piece is shown.
    models.chat({ text: ['Hello ', 'from ', 'the scripted ', 'gateway.'], frameDelayMs: 150 })
    // The title the application asks for after the first reply.
    models.setDefault('chat', { text: 'Greeting the gateway' })
    await page.click('[data-testid="message-send"]')
    await page.waitForFunction(() => /#\/session\/[^/]+$/.test(window.location.hash))
    // Splitting '#/session/abc' at the slashes and taking the last part gives 'abc'.
    firstSessionId = await page.evaluate(() => window.location.hash.split('/').pop() as string)
    const reply = page.locator('[data-testid="message-item"][data-role="assistant"]', {
      hasText: 'Hello from the scripted gateway.',
    })
    await reply.waitFor()
    // Read from the end of the log, because the model test and the checks before it sent chat
    // requests too.
    const request = models.requestsOf('chat').at(-1)!
    expect(request.json).toMatchObject({ model: 'scripted-chat', stream: true })
    expect(request.headers.authorization).toBe(`Bearer ${API_KEY}`)
    expect(JSON.stringify(request.json)).toContain('Say hello to the new gateway')
    // Named a moment after the reply; only then do the next steps script their own answers.
    await page.waitForFunction(
      (id) =>
        document
          .querySelector(`[data-testid="session-item"][data-session-id="${id}"] [data-testid="session-title"]`)
          ?.textContent?.trim() === 'Greeting the gateway',
      firstSessionId
    )
  })

  it('shows a refused key with the provider’s message and never the key', async () => {
    const { page } = app
    await go(page, '/settings/provider')
    await page.locator('[data-testid="settings-provider-item"][data-provider-id^="custom-provider-"]').click()
    await page.getByTestId('settings-provider-page').waitFor()
    // The refusal repeats the full key, as the notice must show the message while hiding that
    // part.
    models.chat({ error: { status: 401, message: `Incorrect API key provided: ${API_KEY}` } })
    await page.getByTestId('settings-provider-check').click()
    const notice = page.getByTestId('settings-provider-notice')
    await notice.waitFor()
    const text = (await notice.textContent()) ?? ''
    // Without this first check, an empty or unrelated notice would pass the second one.
    expect(text).toContain('Incorrect API key provided')
    expect(text).not.toContain(API_KEY)
  })

  it('refuses a malformed import link and changes nothing', async () => {
    const { page } = app
    const before = await page.getByTestId('settings-provider-item').count()
    await go(page, `/settings/provider?import=${encodeURIComponent('not a configuration')}`)
    await page.getByTestId('settings-import-provider-error').waitFor()
    expect(await page.getByTestId('settings-import-provider-error').textContent()).toContain('not valid JSON')
    expect(await page.getByTestId('settings-provider-item').count()).toBe(before)
  })

  it('imports a provider from the import route an app link leads to', async () => {
    const { page } = app
    // The link carries base64 of JSON, whose plus, slash and equals characters need escaping in a
    // query. The address already has its version segment, so the host field is later expected to
    // equal it unchanged.
    const config = Buffer.from(JSON.stringify({ name: 'Linked Gateway', apiHost: models.v1 })).toString('base64')
    await go(page, `/settings/provider?import=${encodeURIComponent(config)}`)
    const item = page.locator('[data-testid="settings-provider-item"]', { hasText: 'Linked Gateway' })
    await item.waitFor()
    const id = await item.getAttribute('data-provider-id')
    await page.waitForSelector(`[data-testid="settings-provider-page"][data-provider-id="${id}"]`)
    expect(await page.getByTestId('settings-provider-api-host').inputValue()).toBe(models.v1)
    // The imported provider goes again, so the next steps see one user provider.
    await page.getByTestId('settings-provider-delete').click()
    await page.getByTestId('confirm-ok').click()
    await item.waitFor({ state: 'detached' })
  })

  it('deletes the user’s provider and forgets it as the default chat model', async () => {
    const { page } = app
    await page.locator('[data-testid="settings-provider-item"][data-provider-id^="custom-provider-"]').click()
    await page.getByTestId('settings-provider-page').waitFor()
    await page.getByTestId('settings-provider-delete').click()
    await page.getByTestId('confirm-ok').click()
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="settings-provider-item"][data-provider-id^="custom-provider-"]')
          .length === 0
    )
    await go(page, '/settings/default-models')
    await page.getByTestId('settings-default-chat-model').waitFor()
    // A missing attribute reads as null, meaning that no model is selected, not even a stale id.
    expect(await page.getByTestId('settings-default-chat-model').getAttribute('data-model-id')).toBeNull()

    // The conversation that used it stays readable, and its next message asks for another model.
    await go(page, `/session/${firstSessionId}`)
    await page
      .locator('[data-testid="message-item"][data-role="assistant"]', { hasText: 'Hello from the scripted gateway.' })
      .waitFor()
    await page.fill('[data-testid="message-input"]', 'Are you still there?')
    await page.click('[data-testid="message-send"]')
    await page.getByTestId('composer-no-model').waitFor()
    // Only this message's request counts: the conversation's naming may still ask the model on its own.
    expect(models.requestsOf('chat').filter((request) => request.body.includes('Are you still there?'))).toEqual([])
  })

  it('shows the hosted account page with the e-mail sign-in', async () => {
    const { page } = app
    await go(page, '/settings/velmora-ai')
    await page.getByTestId('settings-velmora-ai-account').waitFor()
    await page.getByTestId('settings-velmora-ai-email').fill('me@example.com')
    // Filling in an address must be enough to enable the button; it is not pressed, so no code is
    // requested.
    expect(await page.getByTestId('settings-velmora-ai-send-code').isEnabled()).toBe(true)
    await shoot(page, 'velmora-ai-account')
    expect(pageErrors).toEqual([])
  })

  it('shows a provider’s settings in the settings dialog over a page', async () => {
    const { page } = app
    // The inner route is one query value, so its slashes are escaped:
    // '/?settings=%2Fsettings%2Fprovider%2Fclaude'.
    await go(page, `/?settings=${encodeURIComponent('/settings/provider/claude')}`)
    await page.waitForSelector('[data-testid="settings-provider-page"][data-provider-id="claude"]')
    await shoot(page, 'provider-settings-dialog')
    const dialog = page.getByRole('dialog')
    await dialog.locator('[data-testid="settings-provider-item"][data-provider-id="gemini"]').click()
    await dialog.locator('[data-testid="settings-provider-page"][data-provider-id="gemini"]').waitFor()
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
  })

  it('shows the list or one provider on a small screen', async () => {
    const { page } = app
    const size = page.viewportSize()
    await page.setViewportSize({ width: 480, height: 800 })
    try {
      await go(page, '/settings/provider')
      await page.getByTestId('settings-provider-list').waitFor()
      // On a large window a provider's page would be open beside the list; here the list stands
      // alone until a row is clicked.
      expect(await page.getByTestId('settings-provider-page').count()).toBe(0)
      await page.locator('[data-testid="settings-provider-item"][data-provider-id="claude"]').click()
      await page.waitForSelector('[data-testid="settings-provider-page"][data-provider-id="claude"]')
      expect(await page.getByTestId('settings-provider-list').isVisible()).toBe(false)
      await shoot(page, 'provider-settings-small')
      // The settings page header leads back to the list.
      await page.goBack()
      await page.getByTestId('settings-provider-list').waitFor()
    } finally {
      if (size) await page.setViewportSize(size)
    }
  })

  it('keeps the key out of every file of the user-data folder in clear text', async () => {
    // Give the settings writes time to reach their files before they are read.
    await app.page.waitForTimeout(1500)
    // The key is sought in UTF-8, which a string search uses by default, and in UTF-16LE, where
    // each ASCII character is followed by a zero byte: 'sk' is 73 6b in the first and 73 00 6b 00
    // in the second. The provider has been deleted by now, but leftovers in the files still count.
    const leaking = (await filesBelow(app.userDataDir))
      .filter((file) => file.bytes.includes(API_KEY) || file.bytes.includes(Buffer.from(API_KEY, 'utf16le')))
      .map((file) => file.path)
    expect(leaking).toEqual([])
  })
})
