/*
 * Tests the two steps of the e-mail code sign-in through the real endpoint functions, with the
 * hosted API replaced by scripted answers. The account port passes requests to those endpoints and
 * collects the tokens it is told to keep, so a case can check both the result shown to the user
 * and what was stored. The last group swaps in a real token store over a storage that refuses
 * writes, to see what survives in memory and what does not.
 */
import 'fake-indexeddb/auto'
import i18next from 'i18next'
import { describe, expect, it } from 'vitest'
import type { AuthTokens } from '../../../../shared/velmora-api'
import { initInterfaceTexts } from '../../../packages/i18n'
import { scriptedHostedApiAsOrigin } from '../../../packages/remote/__fixtures__/scripted-hosted-api-origin'
import { webRemoteClient } from '../../../packages/remote/__fixtures__/web-remote-client'
import { createAuthInfoStore } from '../../../packages/remote/auth-info-store'
import { loginOrSignupWithEmailCode, sendEmailLoginCode } from '../../../packages/remote/endpoints'
import type { SafeStorage } from '../../../packages/remote/safe-storage'
import {
  type AccountPort,
  CODE_NOT_SENT_TEXT,
  INVALID_CODE_TEXT,
  NETWORK_ERROR_TEXT,
  requestEmailCode,
  SIGN_IN_NOT_SAVED_TEXT,
  signInWithEmailCode,
} from './account-sign-in'

const api = scriptedHostedApiAsOrigin()
const { client } = webRemoteClient()

/**
 * Each call starts with an empty token list, so one case cannot see what another stored.
 */
function port() {
  const stored: AuthTokens[] = []
  const account: AccountPort = {
    sendEmailLoginCode: (params) => sendEmailLoginCode(client, params),
    loginOrSignupWithEmailCode: (params) => loginOrSignupWithEmailCode(client, params),
    setTokens: async (tokens) => void stored.push(tokens),
    clearTokens: async () => undefined,
  }
  return { account, stored }
}

/**
 * Returns the key itself, so expected texts can be compared with the exported English constants.
 */
const untranslated = (key: string) => key

describe('e-mail code sign-in against the hosted API', () => {
  it('mails a code, signs in with it and keeps the tokens', async () => {
    api.on('POST', '/api/auth/send_email_login_code', { json: { data: { result: 'sent' } } })
    api.on('POST', '/api/auth/login_or_signup_with_email_code', {
      json: { data: { access_token: 'at-1', refresh_token: 'rt-1' } },
    })
    const { account, stored } = port()
    // The address is typed with spaces around it and the request below must carry it without them;
    // the code in the next step is treated alike.
    expect(await requestEmailCode(account, ' me@example.com ', 'en', untranslated)).toEqual({ ok: true })
    expect(api.requestsTo('/api/auth/send_email_login_code')[0]?.json).toEqual({ email: 'me@example.com', lang: 'en' })
    expect(await signInWithEmailCode(account, 'me@example.com', ' 123456 ', untranslated)).toEqual({ ok: true })
    expect(api.requestsTo('/api/auth/login_or_signup_with_email_code')[0]?.json).toEqual({
      email: 'me@example.com',
      code: '123456',
    })
    // The service answers in snake case, while the port receives the pair in camel case.
    expect(stored).toEqual([{ accessToken: 'at-1', refreshToken: 'rt-1' }])
  })

  it('says a refused code is wrong or expired, in English when the table has no text, and keeps no tokens', async () => {
    api.on('POST', '/api/auth/login_or_signup_with_email_code', {
      status: 400,
      json: { error: { code: 'invalid_verification_code', detail: 'bad code' } },
    })
    const { account, stored } = port()
    // The translate function returns an empty text, as a table without this entry might, and the
    // user must still get the English sentence and not a blank error.
    expect(await signInWithEmailCode(account, 'me@example.com', '000000', () => '')).toEqual({
      ok: false,
      error: INVALID_CODE_TEXT,
    })
    // A refused code must not reach setTokens at all.
    expect(stored).toEqual([])
  })

  it('says the network failed, not that the code is wrong, when the service cannot be reached', async () => {
    // The connection is dropped without any HTTP answer, so there is no error code to interpret
    // and the failure has to be reported as one of the network.
    api.on('POST', '/api/auth/login_or_signup_with_email_code', { destroy: true })
    const { account, stored } = port()
    // No step limit is passed here; the last argument is the host that fills the placeholder in
    // the text.
    expect(await signInWithEmailCode(account, 'me@example.com', '123456', () => '', undefined, 'api.test')).toEqual({
      ok: false,
      error: NETWORK_ERROR_TEXT.replace('{{host}}', 'api.test'),
    })
    expect(stored).toEqual([])
  })

  // The expected sentences are written out in full, so they check the translation as well as the
  // host set into it.
  it.each([
    ['en', 'A network error has occurred. Please check your current network status and the connection with api.test.'],
    [
      'de',
      'Ein Netzwerkfehler ist aufgetreten. Bitte überprüfen Sie Ihren aktuellen Netzwerkstatus und die Verbindung zu api.test.',
    ],
  ] as const)('says the network failed in the interface language (%s)', async (language, shown) => {
    api.on('POST', '/api/auth/login_or_signup_with_email_code', { destroy: true })
    // A separate i18next instance keeps the chosen language from leaking into the shared one that
    // other cases might use.
    const texts = await initInterfaceTexts(language, i18next.createInstance())
    const translate = (key: string, values?: Record<string, string>) => texts.t(key, values)
    const result = await signInWithEmailCode(
      port().account,
      'me@example.com',
      '123456',
      translate,
      undefined,
      'api.test'
    )
    expect(result).toEqual({ ok: false, error: shown })
  })

  it('treats any answer but "sent" as a code not sent', async () => {
    // The request itself succeeds here. The result field decides, so a throttled answer must not
    // lead the user to wait for a mail.
    api.on('POST', '/api/auth/send_email_login_code', { json: { data: { result: 'throttled' } } })
    expect(await requestEmailCode(port().account, 'me@example.com', 'en', untranslated)).toEqual({
      ok: false,
      error: CODE_NOT_SENT_TEXT,
    })
  })
})

describe('a sign-in whose tokens the secret storage refuses', () => {
  it('stays signed in for this run and says it will not last a restart', async () => {
    api.on('POST', '/api/auth/login_or_signup_with_email_code', {
      json: { data: { access_token: 'at-2', refresh_token: 'rt-2' } },
    })
    // Stays empty throughout, as the storage below throws on each write; reads and removals still
    // work.
    const kept = new Map<string, string>()
    const refusing: SafeStorage = {
      getItem: async (key) => kept.get(key) ?? null,
      setItem: async () => {
        throw new Error('The secret storage is not available')
      },
      removeItem: async (key) => void kept.delete(key),
    }
    const tokens = createAuthInfoStore({ storage: refusing, skipHydration: true })
    // Requests still go through the scripted API; only the token writing is replaced, so the
    // rejected write comes from the real store.
    const account: AccountPort = {
      ...port().account,
      setTokens: (next) => tokens.getState().setTokens(next),
    }
    // The prefix shows that the notice passes through the translate function and is not returned
    // as the bare English text.
    const result = await signInWithEmailCode(account, 'me@example.com', '123456', (key) => `[de] ${key}`)
    // The service accepted the code, so the result stays ok, and the failed write is reported as a
    // notice beside it, not as an error.
    expect(result).toEqual({ ok: true, notice: `[de] ${SIGN_IN_NOT_SAVED_TEXT}` })
    // The tokens are available in memory although the write was rejected, so this run can go on
    // using the account.
    expect(tokens.getState().getTokens()).toEqual({ accessToken: 'at-2', refreshToken: 'rt-2' })
    // A second store over the same storage plays the part of a restart. Hydration is skipped at
    // creation and then awaited, so the check comes after the storage has been read and found
    // empty.
    const restarted = createAuthInfoStore({ storage: refusing, skipHydration: true })
    await restarted.hydrate()
    expect(restarted.getState().getTokens()).toBeUndefined()
  })
})
