// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import i18next from 'i18next'
import { act } from 'react'
import { I18nextProvider } from 'react-i18next'
import { describe, expect, it } from 'vitest'
import { OAuthIpcChannels } from '../../../../shared/oauth'
import { mountInKitSettled, prepareKitPage, settleUntil } from '../../../components/__fixtures__/kit-page'
import type { ChatApplication } from '../../../packages/application/chat-application'
import { composeRendererProcess } from '../../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../../packages/application/velmora-provider'
import { initInterfaceTexts } from '../../../packages/i18n'
import { OAuthSignIn } from './oauth-sign-in'

prepareKitPage()

/**
 * Handed to the I18nextProvider below, so the component's useTranslation speaks German in this
 * tree.
 */
const german = await initInterfaceTexts('de', i18next.createInstance())
/**
 * Gives undefined while no alert is on the page, which is what the wait for the error relies on.
 */
const shownError = () => document.querySelector('[data-testid="settings-provider-oauth-error"]')?.textContent

/** The Copilot sign-in over a desktop whose device-code wait fails with the text it is given. */
async function signInFailingWith(error: string) {
  // Composed without a desktop bridge; the fake one comes in through models.desktopChannels below.
  const composed = composeRendererProcess({ bridge: undefined })
  const models = composed.models as NonNullable<ChatApplication['models']>
  // Answers with JSON text: the device flow starts with a code, then the wait for its token fails
  // with the given error. Other channels get an empty list, which names no flow for the provider
  // and leaves the choice to OAUTH_FLOW_FALLBACK.
  const bridge = {
    invoke: async (channel: string) => {
      if (channel === OAuthIpcChannels.START_DEVICE_FLOW)
        return JSON.stringify({ success: true, userCode: 'ABCD-1234', verificationUri: 'https://example.com/device' })
      if (channel === OAuthIpcChannels.WAIT_DEVICE_TOKEN) return JSON.stringify({ success: false, error })
      return '[]'
    },
  }
  // The fake channels are what lets the sign-in render at all, and the empty openLink keeps the
  // flow from opening a page. The rest of the models layer stays as composed.
  const application = {
    ...composed,
    models: { ...models, desktopChannels: () => bridge, openLink: async () => {} },
  } as ChatApplication
  await mountInKitSettled(
    <I18nextProvider i18n={german}>
      <VelmoraProvider application={application}>
        <OAuthSignIn providerId="github-copilot" oauthProviderId="github-copilot" />
      </VelmoraProvider>
    </I18nextProvider>
  )
  // Waits for the login button, because the click below is optional and would do nothing without
  // it.
  await settleUntil(() => document.querySelector('[data-testid="settings-provider-oauth-login"]') !== null)
  await act(async () => document.querySelector<HTMLElement>('[data-testid="settings-provider-oauth-login"]')?.click())
  // The click only starts the flow; the failure arrives after further asynchronous steps, so the
  // text is read once the alert exists.
  await settleUntil(() => shownError() !== undefined)
  return shownError()
}

describe('a failed sign-in under German texts', () => {
  it.each([
    ["the desktop's own wording", 'Device flow timed out', 'Die Geräteanmeldung ist abgelaufen'],
    [
      "the desktop's wording around the vendor's words",
      'Device flow failed: access_denied',
      'Die Geräteanmeldung ist fehlgeschlagen: access_denied',
    ],
    ["the vendor's own words, unchanged", 'access_denied', 'access_denied'],
    ['the fallback of a failure without a reason', '', 'Anmeldung fehlgeschlagen'],
  ])('shows %s', async (_case, error, shown) => {
    // In 'Device flow failed: access_denied' the words before the colon are translated and the
    // rest is kept, while a bare 'access_denied' passes through as it is. An empty error still has
    // to give a readable sentence.
    expect(await signInFailingWith(error)).toBe(shown)
  })
})
