import type { Page } from 'playwright-core'
import type { ScriptedModelServer } from '../../src/shared/__fixtures__/scripted-model-server'

/** The start of the request a conversation sends to be named, so a server can answer it apart from messages. */
export const NAMING_PROMPT = 'Name the conversation based on the chat history below.'

/** Shows a screen of the interface at its route path (`/settings/provider`, say). */
export type OpenRoute = (page: Page, path: string) => Promise<void>

/** The desktop window's routes live in the address's hash. */
const openByHash: OpenRoute = (page, path) =>
  page.evaluate((hash) => {
    window.location.hash = hash
  }, `#${path}`)

/** The web build's routes live in the address's path; the page moves without loading anew, as an in-page link does. */
export const openByPath: OpenRoute = async (page, path) => {
  await page.evaluate((to) => {
    window.history.pushState(window.history.state, '', to)
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }))
  }, path)
}

/**
 * Adds an OpenAI-compatible provider pointing at the scripted model server through the settings screens, as a
 * new user would, fetches its models and makes the given one the default chat model. Answers the provider id.
 * `open` shows a route: by the hash in the desktop window, by the path in the web build.
 */
export async function addScriptedProvider(
  page: Page,
  models: ScriptedModelServer,
  modelId = 'scripted-chat',
  open: OpenRoute = openByHash
) {
  const byTestId = (id: string) => page.locator(`[data-testid="${id}"]`)
  await open(page, '/settings/provider')
  await byTestId('settings-add-provider').click()
  await byTestId('settings-add-provider-name').fill('Scripted Gateway')
  await byTestId('settings-add-provider-submit').click()
  const form = page.locator('[data-testid="settings-provider-page"][data-provider-id^="custom-provider-"]')
  await form.waitFor()
  const providerId = (await form.getAttribute('data-provider-id')) as string
  await byTestId('settings-provider-api-host').fill(models.v1)
  await byTestId('settings-provider-api-host').blur()
  await byTestId('settings-provider-api-key').fill('sk-scripted-e2e')
  models.script('models', { models: [modelId] })
  await byTestId('settings-provider-model-fetch').click()
  await page.waitForSelector(`[data-testid="settings-provider-model-item"][data-model-id="${modelId}"]`)
  await open(page, '/settings/default-models')
  await byTestId('settings-default-chat-model').click()
  await page
    .locator(`[data-testid="model-option"][data-provider-id="${providerId}"][data-model-id="${modelId}"]`)
    .click()
  await page.waitForSelector(`[data-testid="settings-default-chat-model"][data-model-id="${modelId}"]`)
  return providerId
}
