/*
 * Runs one sequence of cases against a shared application and model server, and the order matters:
 * the first case needs settings without an image provider, the second stores one, and the later
 * ones add or delete history entries that the restart case counts. The restart replaces `app` but
 * keeps the user-data folder and the model server, so what shows afterwards comes from the folder.
 * Replies are held back by promises where a case has to look at a task that is still running. Page
 * errors of both launches gather in one array, which the last case expects to be empty.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import { launchReadyApp, prepareScreenshots, type RunningApp, screenshotBothThemes, showRoute } from './harness'

/**
 * The image creator in the application window against the scripted model server: a picture drawn by OpenAI's
 * image endpoint is stored and still shown after a restart, and a failing task says why and keeps its prompt.
 * Screenshots in both themes.
 */
const PROMPT = 'A watercolour lighthouse at dusk'
const REJECTED = 'A prompt the provider refuses'
const REJECTION = 'Your request was rejected by the safety system.'

/** A small sunset-coloured PNG, so the screenshots show a real picture. */
function sunsetPng(size = 96): string {
  // The length counts the data alone, while the checksum covers the type and the data. IEND
  // therefore has length 0 and still carries a checksum over its four type bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const tail = Buffer.alloc(4)
    tail.writeUInt32BE(crc32(body))
    return Buffer.concat([head, body, tail])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Eight bits a sample and colour type 2, which is plain RGB, so a pixel is three bytes; the loop
  // below must push exactly that many.
  header.set([8, 2, 0, 0, 0], 8)
  const rows: number[] = []
  for (let y = 0; y < size; y++) {
    // Every row opens with its filter type, 0 for unfiltered samples. At 96 pixels a row takes 1 +
    // 96 × 3 = 289 bytes, and the whole picture 27,744 before it is deflated.
    rows.push(0)
    // At size 96 red falls from 250 to 155, green climbs from 120 to 215 and blue runs from 60 to
    // 155. Buffer.from keeps only the low eight bits of a number, so green would wrap round to 0
    // in a picture more than 136 pixels high.
    for (let x = 0; x < size; x++) rows.push(250 - y, 120 + y, 60 + x)
  }
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return png.toString('base64')
}
/**
 * Built once, because the restart case compares the shown image with the very string the model
 * server was given.
 */
const PICTURE = sunsetPng()

type Services = {
  settings: { updateSettings(patch: unknown): unknown; flushPersistence(): Promise<void> }
}
type TestWindow = Window & { __velmoraTest?: Services }

let base: string
let userDataDir: string
let app: RunningApp | undefined
let models: ScriptedModelServer
const pageErrors: string[] = []

/**
 * Reads `userDataDir` when called, so it works only after beforeAll has set it, and a second call
 * opens the same folder again.
 */
const start = () => launchReadyApp(pageErrors, { userDataDir })

const showImageCreator = (page: Page) =>
  showRoute(page, '#/image-creator/', '[data-testid="screen-image-creator"] [data-testid="image-prompt-input"]')

/**
 * Other methods are left out, so a preflight request to the same path would not count as a
 * drawing.
 */
const drawRequests = () => models.requestsTo('/v1/images/generations').filter((request) => request.method === 'POST')

async function generate(page: Page, prompt: string): Promise<void> {
  await page.fill('[data-testid="image-prompt-input"]', prompt)
  await page.click('[data-testid="image-generate"]')
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-image-creator-'))
  userDataDir = join(base, 'user-data')
  await prepareScreenshots()
  models = await ScriptedModelServer.start()
  app = await start()
})

afterAll(async () => {
  // `app` is unset when a launch failed, also the one in the restart case, and the rest of the
  // cleanup still has to run. The application ends before its user-data folder is removed.
  await app?.stop()
  await models?.close()
  if (base) await rm(base, { recursive: true, force: true })
})

describe('the image creator in the application window', () => {
  it('without an image provider, leads to the provider settings', async () => {
    const { page } = app!
    // The sidebar's entry leads here; the screen's code loads on this first visit.
    await page.click('[data-testid="new-image-button"]')
    await page.waitForSelector('[data-testid="screen-image-creator"] [data-testid="image-prompt-input"]')
    await page.waitForSelector('[data-testid="image-no-model"]')
    expect(await page.isDisabled('[data-testid="image-generate"]')).toBe(true)
    await screenshotBothThemes(page, 'image-creator-no-model', { selector: '[data-testid="image-no-model"]' })
    await page.click('[data-testid="image-open-provider-settings"]')
    await page.waitForFunction(() => /settings/.test(window.location.hash))
  })

  it('draws a picture with a provider model, stores it, and shows progress while it runs', async () => {
    const { page } = app!
    // The function runs inside the page and cannot see `models`, so the server's address goes in
    // as an argument.
    await page.evaluate(
      (host) =>
        (window as TestWindow).__velmoraTest!.settings.updateSettings({
          providers: { openai: { apiKey: 'sk-scripted-e2e', apiHost: host } },
        }),
      models.v1
    )
    await page.evaluate(() => (window as TestWindow).__velmoraTest!.settings.flushPersistence())
    await showImageCreator(page)
    await page.waitForSelector('[data-testid="image-no-model"]', { state: 'detached' })
    // The promise's executor runs at once, so `release` is assigned by the time the script call is
    // made; the exclamation mark tells the compiler so.
    let release!: () => void
    models.script('image', {
      images: [{ mediaType: 'image/png', base64: PICTURE }],
      holdUntil: new Promise<void>((resolve) => {
        release = resolve
      }),
    })
    await generate(page, PROMPT)
    // The reply is still held here, so the progress display and the generating entry cannot vanish
    // before the screenshots are taken.
    await page.waitForSelector('[data-testid="image-progress"]')
    await page.waitForSelector('[data-testid="image-history-item"][data-status="generating"]')
    await screenshotBothThemes(page, 'image-creator-progress')
    release()
    await page.waitForSelector('[data-testid="image-result"][data-status="done"] [data-testid="image-generated"] img')
    // The first recorded drawing is this one, as nothing was generated in the case before.
    const request = drawRequests()[0]?.json as { prompt?: string; model?: string }
    expect(request).toMatchObject({ prompt: PROMPT, model: 'gpt-image-1.5' })
    expect(await page.inputValue('[data-testid="image-prompt-input"]')).toBe(PROMPT)
    await screenshotBothThemes(page, 'image-creator-done')
  })

  it('says why a task failed and keeps its prompt', async () => {
    const { page } = app!
    // The message is made up by the test, so finding it on the screen shows that the reason came
    // from the server's reply and is not a general text.
    models.script('image', { error: { status: 400, message: REJECTION } })
    await generate(page, REJECTED)
    await page.waitForSelector('[data-testid="image-result"][data-status="error"] [data-testid="image-failure"]')
    expect(await page.textContent('[data-testid="image-failure-reason"]')).toContain(REJECTION)
    expect(await page.inputValue('[data-testid="image-prompt-input"]')).toBe(REJECTED)
    const failed = page.locator('[data-testid="image-history-item"][data-status="error"]')
    expect(await failed.locator('[data-testid="image-history-prompt"]').textContent()).toBe(REJECTED)
    // The failure's title, reason and Retry read in both themes.
    await screenshotBothThemes(page, 'image-creator-failed', {
      selector: '[data-testid="image-result"]',
      skip: ':not(*)',
    })
  })

  it('stops a running task when asked, and says so', async () => {
    const { page } = app!
    let release!: () => void
    models.script('image', {
      holdUntil: new Promise<void>((resolve) => {
        release = resolve
      }),
    })
    await generate(page, 'A task to stop')
    await page.click('[data-testid="image-stop"]')
    await page.waitForSelector('[data-testid="image-result"][data-status="error"] [data-testid="image-failure"]')
    expect(await page.textContent('[data-testid="image-failure-reason"]')).toBe('Image generation was stopped.')
    // Let go only after the stopped message was read, so the failure seen above cannot stem from a
    // reply that arrived.
    release()
    // Deleting the stopped task takes it out of the history for good.
    const stopped = page.locator('[data-testid="image-history-item"]', { hasText: 'A task to stop' })
    await stopped.locator('[data-testid="image-history-delete"]').click()
    await stopped.waitFor({ state: 'detached' })
    // The finished lighthouse and the refused prompt remain.
    expect(await page.locator('[data-testid="image-history-item"]').count()).toBe(2)
  })

  it('shows the stored picture and the failure after a restart, and the providers are still there', async () => {
    // A provider of the user's own, stopped right after its settings were stored.
    await app!.page.evaluate(
      (host) =>
        (window as TestWindow).__velmoraTest!.settings.updateSettings({
          customProviders: [{ id: 'custom-provider-drawing', name: 'Drawing Desk', type: 'gemini', isCustom: true }],
          providers: {
            openai: { apiKey: 'sk-scripted-e2e', apiHost: host },
            'custom-provider-drawing': {
              apiKey: 'g-scripted-e2e',
              apiHost: host,
              models: [{ modelId: 'desk-image', type: 'image' }],
            },
          },
        }),
      models.v1
    )
    await app!.page.evaluate(() => (window as TestWindow).__velmoraTest!.settings.flushPersistence())
    // A task still running when the application quits cannot go on after the restart.
    let release!: () => void
    models.script('image', {
      holdUntil: new Promise<void>((resolve) => {
        release = resolve
      }),
    })
    await generate(app!.page, 'A task cut short by the quit')
    // Makes sure the task has really begun, so that the quit interrupts it instead of coming
    // before it.
    await app!.page.waitForSelector('[data-testid="image-history-item"][data-status="generating"]')
    // Stopping comes before the release: the other way round, the reply could finish the task and
    // no interrupted entry would be left to find.
    await app!.stop()
    release()
    // Cleared before the new launch, so that afterAll does not stop the old application a second
    // time if the launch fails.
    app = undefined
    app = await start()
    const { page } = app
    await showImageCreator(page)
    // Needs no text to narrow it down, since the lighthouse is the only finished task at this
    // point. Playwright refuses to read from a locator that matches several elements, so another
    // finished task before these checks would break them.
    const done = page.locator('[data-testid="image-history-item"][data-status="done"]')
    await done.locator('img').waitFor()
    expect(await done.locator('[data-testid="image-history-prompt"]').textContent()).toBe(PROMPT)
    const failed = page.locator('[data-testid="image-history-item"]', { hasText: REJECTED })
    expect(await failed.getAttribute('data-status')).toBe('error')
    expect(await failed.textContent()).toContain(REJECTION)
    const cut = page.locator('[data-testid="image-history-item"]', { hasText: 'A task cut short by the quit' })
    await cut.locator('text=Image generation was interrupted before it finished.').waitFor()
    expect(await cut.getAttribute('data-status')).toBe('error')
    await done.locator('[data-testid="image-history-open"]').click()
    const picture = page.locator('[data-testid="image-result"] [data-testid="image-generated"] img')
    await picture.waitFor()
    // Comparing the whole data URL shows that the picture came back from storage byte for byte.
    expect(await picture.getAttribute('src')).toBe(`data:image/png;base64,${PICTURE}`)
    await screenshotBothThemes(page, 'image-creator-after-restart')
    expect(await page.locator('[data-testid="image-no-model"]').count()).toBe(0)
    await page.click('[data-testid="image-model-select"]')
    await page.waitForSelector('[role="option"]:has-text("desk-image · Drawing Desk")')
    await page.keyboard.press('Escape')
    // The provider configured before the restart is still the one that draws.
    models.reset()
    await generate(page, 'A second lighthouse')
    // The picture opened above is a done result too: the new task's own entry tells when it has drawn.
    const second = page.locator('[data-testid="image-history-item"][data-status="done"]', {
      hasText: 'A second lighthouse',
    })
    await second.waitFor()
    // The drawings of the earlier cases went to the same server; resetting it just before this
    // task leaves a single request to count.
    expect(drawRequests()).toHaveLength(1)
    // The first lighthouse, the refused prompt, the task cut short and the second lighthouse. A
    // fifth entry would mean that the deleted task had come back with the restart.
    expect(await page.locator('[data-testid="image-history-item"]').count()).toBe(4)
    expect(pageErrors).toEqual([])
  })
})
