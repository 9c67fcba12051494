// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { createStore } from 'zustand/vanilla'
import { accountDetailRecord } from '../../../../shared/velmora-api/__fixtures__/account-detail'
import { cleanup, render, typeInto } from '../../../components/settings-kit/__fixtures__/render'
import type { AccountDetailResult } from '../../../packages/account/account-detail'
import { VelmoraApplicationContext } from '../../../packages/application/velmora-provider'
import { scriptedHostedApiAsOrigin } from '../../../packages/remote/__fixtures__/scripted-hosted-api-origin'
import { webRemoteClient } from '../../../packages/remote/__fixtures__/web-remote-client'
import { createAuthInfoStore } from '../../../packages/remote/auth-info-store'
import { loginOrSignupWithEmailCode, sendEmailLoginCode } from '../../../packages/remote/endpoints'
import type { SafeStorage } from '../../../packages/remote/safe-storage'
import { SIGN_IN_NOT_SAVED_TEXT, SIGN_OUT_NOT_SAVED_TEXT } from './account-sign-in'
import { VelmoraAIAccountScreen } from './velmora-ai-account-screen'

/**
 * Both are made once for the module, so the tests share them; each sign-in test registers its own
 * answers with api.on before it opens the page.
 */
const api = scriptedHostedApiAsOrigin()
const { client } = webRemoteClient()

afterEach(() => cleanup())

/**
 * Lets work that is chained over several timer turns finish. Each of the six rounds waits for one
 * zero-delay timer inside act, so the React updates made in that round are applied before the next
 * one starts. A step that needs more than six turns would still be pending when the test goes on.
 */
const settle = async () => {
  for (let i = 0; i < 6; i += 1) await act(async () => await new Promise((done) => setTimeout(done)))
}

/** A secret storage whose writes the platform refuses, as when its keychain cannot be reached. */
function refusingStorage(): SafeStorage {
  // Only the write rejects: reads find nothing and removal resolves, so a test can fail the saving
  // of a sign-in and still sign out with the same storage.
  return {
    getItem: async () => null,
    setItem: async () => {
      throw new Error('The secret storage is not available')
    },
    removeItem: async () => undefined,
  }
}

/**
 * Renders the page over a real token store and a small settings store, and hands both back so that
 * a test can check state as well as markup. The stored argument seeds or overrides settings, and
 * accountDetail answers the quota read by key.
 */
function showPage(
  storage: SafeStorage,
  stored: Record<string, unknown> = {},
  accountDetail: (key: string) => AccountDetailResult = () => ({ data: undefined })
) {
  const tokens = createAuthInfoStore({ storage, skipHydration: true })
  const settingsStore = createStore<Record<string, unknown>>((set) => ({
    language: 'en',
    ...stored,
    // Takes patch objects only and merges them, so a key given as undefined is overwritten and the
    // others stay. The function form that the page's model switches pass is ignored here, so a
    // test of those switches would see no change.
    setSettings: (patch: unknown) => {
      if (typeof patch === 'object' && patch) set(patch as Record<string, unknown>)
    },
  }))
  // Only part of the application is given. The cast to never at its end lets it pass for the whole
  // type, so the compiler will not tell when the page begins to need another member.
  const application = {
    settingsStore,
    accountDetail: { fetchAccountDetail: async (key: string) => accountDetail(key) },
    models: {
      account: {
        tokens,
        // The real endpoint functions run over the scripted client, so a sign-in test also covers
        // the request paths and the reading of the answers.
        sendEmailLoginCode: (params: never) => sendEmailLoginCode(client, params),
        loginOrSignupWithEmailCode: (params: never) => loginOrSignupWithEmailCode(client, params),
        setTokens: (next: never) => tokens.getState().setTokens(next),
        clearTokens: () => tokens.getState().clearTokens(),
      },
      hostedModels: {
        getModelManifest: async () => ({ models: [], imageModels: [] }),
        getVelmoraAIModelList: async () => undefined,
        storeHostedModels: () => undefined,
        logger: { error: () => undefined },
      },
    },
  } as never
  // React Query repeats a failed read several times with growing pauses by default; without this
  // the quota error would not show within the turns that settle waits.
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } })
  const { container } = render(
    <VelmoraApplicationContext.Provider value={application}>
      <QueryClientProvider client={queries}>
        <VelmoraAIAccountScreen />
      </QueryClientProvider>
    </VelmoraApplicationContext.Provider>
  )
  // Looks the element up anew at each call, so it sees the page as last rendered and gives null
  // for a part that is not drawn.
  const find = (id: string) => container.querySelector<HTMLElement>(`[data-testid="${id}"]`)
  return { tokens, find, settingsStore }
}

/**
 * The order follows the page: the send button is disabled until the address looks valid, and the
 * code field is drawn only after the service has answered "sent". That is why settle must run
 * before the code is typed.
 */
async function signIn(find: (id: string) => HTMLElement | null) {
  typeInto(find('settings-velmora-ai-email') as HTMLInputElement, 'me@example.com')
  await act(async () => find('settings-velmora-ai-send-code')?.click())
  await settle()
  typeInto(find('settings-velmora-ai-code') as HTMLInputElement, '123456')
  await act(async () => find('settings-velmora-ai-verify')?.click())
  await settle()
}

describe('the account page signing in', () => {
  it('tells a signed-in user whose sign-in could not be saved that it will not last a restart', async () => {
    api.on('POST', '/api/auth/send_email_login_code', { json: { data: { result: 'sent' } } })
    api.on('POST', '/api/auth/login_or_signup_with_email_code', {
      json: { data: { access_token: 'at-3', refresh_token: 'rt-3' } },
    })
    const { tokens, find } = showPage(refusingStorage())
    await signIn(find)
    expect(find('settings-velmora-ai-signed-in')).not.toBeNull()
    expect(find('settings-velmora-ai-sign-in-not-saved')?.textContent).toBe(SIGN_IN_NOT_SAVED_TEXT)
    // The refused write leaves the tokens in the store for this run. The snake-case fields of the
    // answer arrive here in camel case.
    expect(tokens.getState().getTokens()).toEqual({ accessToken: 'at-3', refreshToken: 'rt-3' })
    await act(async () => find('settings-velmora-ai-sign-out')?.click())
    await settle()
    expect(find('settings-velmora-ai-sign-in-not-saved')).toBeNull()
    expect(tokens.getState().getTokens()).toBeUndefined()
  })
})

describe('the account page signing out', () => {
  it('forgets what was published with the account, and tells, when the stored sign-in cannot be removed', async () => {
    api.on('POST', '/api/auth/send_email_login_code', { json: { data: { result: 'sent' } } })
    api.on('POST', '/api/auth/login_or_signup_with_email_code', {
      json: { data: { access_token: 'at-4', refresh_token: 'rt-4' } },
    })
    // The reverse of refusingStorage: the sign-in is kept without trouble and only its removal
    // rejects.
    const storage: SafeStorage = {
      getItem: async () => null,
      setItem: async () => undefined,
      removeItem: async () => {
        throw new Error('The secret storage is not available')
      },
    }
    // Seeded so that the sign-out has something to forget; both settings must be gone even though
    // the removal rejects.
    const published = {
      korvaneSlugs: { block: 'page' },
      korvaneSessionPublications: { s: [{ slug: 'page', url: 'https://page.example', visibility: 'unlisted' }] },
    }
    const { tokens, find, settingsStore } = showPage(storage, published)
    await signIn(find)
    await act(async () => find('settings-velmora-ai-sign-out')?.click())
    await settle()
    expect(tokens.getState().getTokens()).toBeUndefined()
    expect(settingsStore.getState().korvaneSlugs).toBeUndefined()
    expect(settingsStore.getState().korvaneSessionPublications).toBeUndefined()
    // The error alert belongs to the signed-out half of the page, so finding it also shows that
    // the page has left the signed-in state.
    expect(find('settings-velmora-ai-error')?.textContent).toBe(SIGN_OUT_NOT_SAVED_TEXT)
  })
})

describe('the account page changing the account key', () => {
  it('no longer shows the plan and quota kept for the key it replaced', async () => {
    const kept = accountDetailRecord()
    // The first key answers with the kept record and any other key with an error, so a plan name
    // still shown after the change could come only from the old key's data.
    const { find, settingsStore } = showPage(refusingStorage(), { licenseKey: 'key-1', licenseDetail: kept }, (key) =>
      key === 'key-1' ? { data: kept } : { error: { code: 'license_key_invalid' } }
    )
    await settle()
    expect(find('settings-velmora-ai-plan-name')?.textContent).toBe('Velmora AI Pro')
    typeInto(find('settings-velmora-ai-license-key') as HTMLInputElement, 'key-2')
    await settle()
    expect(settingsStore.getState().licenseKey).toBe('key-2')
    expect(find('settings-velmora-ai-quota-error')?.textContent).toBe('The account details could not be loaded.')
    expect(find('settings-velmora-ai-plan-name')?.textContent).toBe('Remaining quota')
    expect(find('settings-velmora-ai-quota-remaining')).toBeNull()
  })

  it('shows the key left to right, as a right-to-left window would move its trailing dash to the start', async () => {
    // The dash has no direction of its own, so at the end of a key it follows the direction of the
    // field. The test checks the dir attribute because the simulated DOM does no text layout.
    const { find } = showPage(refusingStorage(), { licenseKey: 'key-1-' }, () => ({ data: accountDetailRecord() }))
    await settle()
    expect((find('settings-velmora-ai-license-key') as HTMLInputElement).dir).toBe('ltr')
  })
})
