import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import { type ProbePageServer, serveBuiltInterface } from './harness'
import { openByPath } from './harness/scripted-provider'

/**
 * The web build stores a setting changed right after a burst of other changes: a key is typed into a provider's
 * form, one settings change a keystroke, and the default chat model is chosen at once. The choice reaches the
 * page's storage without waiting for a write a keystroke; the page is then loaded anew, and the home screen
 * starts new chats with that model, and the key is whole.
 */

const TYPED_KEY = 'sk-scripted-e2e-key-typed-one-keystroke-at-a-time-0123456789'

let site: ProbePageServer
let models: ScriptedModelServer
let browser: Browser
let context: BrowserContext
let page: Page
let providerId = ''
const pageErrors: string[] = []

const byTestId = (id: string) => page.locator(`[data-testid="${id}"]`)

/** Moves the open page to a route without loading it anew, as an in-page link does. */
const webRoute = (path: string) => openByPath(page, path)

/** Opens a route of the web build at its path; the page loads anew, from what the profile has stored. */
async function openAt(path: string, ready: string): Promise<void> {
  await page.goto(`${site.origin}${path}`)
  await page.waitForSelector('.splash-screen', { state: 'detached' })
  await page.waitForSelector(ready)
}

const optionSelector = (modelId: string) =>
  `[data-testid="model-option"][data-provider-id="${providerId}"][data-model-id="${modelId}"]`

/** Whether the settings record in the page's key-value store names `modelId` as the default chat model. */
async function storedDefaultModel(modelId: string): Promise<boolean> {
  const db = await new Promise<IDBDatabase>((done, fail) => {
    const request = indexedDB.open('velmorastore')
    request.onsuccess = () => done(request.result)
    request.onerror = () => fail(request.error)
  })
  try {
    const [storeName] = [...db.objectStoreNames]
    if (!storeName) return false
    const value = await new Promise<unknown>((done, fail) => {
      const request = db.transaction(storeName, 'readonly').objectStore(storeName).get('settings')
      request.onsuccess = () => done(request.result)
      request.onerror = () => fail(request.error)
    })
    const record = typeof value === 'string' ? JSON.parse(value) : value
    return (record as { defaultChatModel?: { model?: string } } | null)?.defaultChatModel?.model === modelId
  } finally {
    db.close()
  }
}

/** The model the home screen starts a new chat with, as its model button carries it. */
async function homeModel(): Promise<{ provider: string | null; model: string | null }> {
  const trigger = page.locator('[data-testid="screen-home"] .home-model [data-testid="model-selector-trigger"]')
  await trigger.waitFor()
  return {
    provider: await trigger.getAttribute('data-provider-id'),
    model: await trigger.getAttribute('data-model-id'),
  }
}

beforeAll(async () => {
  site = await serveBuiltInterface()
  models = await ScriptedModelServer.start()
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
  context = await browser.newContext({ viewport: { width: 1280, height: 1000 } })
  // A wait lasts as long as the test does.
  context.setDefaultTimeout(0)
  page = await context.newPage()
  page.on('pageerror', (error) => pageErrors.push(error.message))
})

afterAll(async () => {
  await browser?.close()
  await models?.close()
  await site?.close()
})

describe('settings changed right after a burst of changes in the web build', () => {
  it('stores the default chat model chosen right after typing a key, and the home screen starts with it', async () => {
    await openAt('/', '[data-testid="message-input"]')
    await webRoute('/settings/provider')
    await byTestId('settings-add-provider').click()
    await byTestId('settings-add-provider-name').fill('Scripted Gateway')
    await byTestId('settings-add-provider-submit').click()
    const form = page.locator('[data-testid="settings-provider-page"][data-provider-id^="custom-provider-"]')
    await form.waitFor()
    providerId = (await form.getAttribute('data-provider-id')) as string
    await byTestId('settings-provider-api-host').fill(models.v1)
    await byTestId('settings-provider-api-host').blur()
    models.script('models', { models: ['first-chat', 'second-chat'] })
    await byTestId('settings-provider-model-fetch').click()
    await page.waitForSelector('[data-testid="settings-provider-model-item"][data-model-id="second-chat"]')
    // One settings change a keystroke, faster than each can be stored.
    await byTestId('settings-provider-api-key').pressSequentially(TYPED_KEY)
    await webRoute('/settings/default-models')
    await byTestId('settings-default-chat-model').click()
    await page.waitForSelector(optionSelector('second-chat'))
    await page.locator(optionSelector('second-chat')).click()
    // The stored record holds the choice once its write has landed; the reload follows it at once.
    await page.waitForFunction(storedDefaultModel, 'second-chat')
    await page.reload()

    await openAt('/', '[data-testid="screen-home"] [data-testid="message-input"]')
    expect(await homeModel()).toEqual({ provider: providerId, model: 'second-chat' })
    await webRoute(`/settings/provider/${providerId}`)
    await expect.poll(() => byTestId('settings-provider-api-key').inputValue()).toBe(TYPED_KEY)
    expect(pageErrors).toEqual([])
  })
})
