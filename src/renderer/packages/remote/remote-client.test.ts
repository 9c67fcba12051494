/*
 * Drives RemoteClient against a scripted service to pin down what happens to the stored tokens
 * while an expired one is being renewed. The scripted refresh answer is held back, so a test can
 * change the account, hit the time limit or let a save fail at a known moment. The token store is
 * then compared with what should have survived.
 */
import { describe, expect, it } from 'vitest'
import { scriptedHostedApiAsOrigin } from './__fixtures__/scripted-hosted-api-origin'
import { type AuthInfoStore, createAuthInfoStore } from './auth-info-store'
import { hostedJson } from './endpoints/request'
import { RemoteClient, type RemoteClientPlatform } from './remote-client'
import type { SafeStorage } from './safe-storage'

const api = scriptedHostedApiAsOrigin()

const platform: RemoteClientPlatform = {
  type: 'web',
  getPlatform: async () => 'web',
  getVersion: async () => '1.0.0',
  getConfig: async () => ({ uuid: 'device-1' }),
  setStoreBlob: async () => {},
}

/**
 * With failWrites the store rejects each setItem while reads and removals still work, as when the
 * system keyring is locked.
 */
function memoryStorage(options: { failWrites?: boolean } = {}): SafeStorage {
  const items = new Map<string, string>()
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      if (options.failWrites) throw new Error('keyring locked')
      items.set(key, value)
    },
    removeItem: async (key) => {
      items.delete(key)
    },
  }
}

/**
 * The scripted service ties these together: access-1 is answered with 401, and refresh-1 is the
 * one refresh token it exchanges, for the RENEWED pair. OTHER stands for a different sign-in.
 */
const OLD = { accessToken: 'access-1', refreshToken: 'refresh-1' }
const RENEWED = { accessToken: 'access-2', refreshToken: 'refresh-2' }
const OTHER = { accessToken: 'access-9', refreshToken: 'refresh-9' }

/** A profile request with an expired token, whose renewal answers once `answer` is called. */
async function expiredProfileRequest(tokens: AuthInfoStore, renewal: 'ok' | 'refused') {
  let answer!: () => void
  // The promise callback runs at once, so answer is assigned before anything below can use it.
  const held = new Promise<void>((resolve) => {
    answer = resolve
  })
  api
    .on('GET', '/api/user/profile', (request) =>
      request.headers['x-velmora-access-token'] === 'access-1'
        ? { status: 401, body: 'expired' }
        : { json: { data: { id: 7 } } }
    )
    .on('POST', '/api/auth/token_refresh', (request) =>
      request.headers['x-velmora-refresh-token'] !== 'refresh-1' || renewal === 'refused'
        ? { status: 401, delay: held, json: { error: { message: 'refresh token revoked' } } }
        : {
            delay: held,
            json: {},
            headers: { 'x-velmora-access-token': 'access-2', 'x-velmora-refresh-token': 'refresh-2' },
          }
    )
  const client = new RemoteClient({ platform, tokens })
  // Both outcomes become plain values, so a request that fails while the test is still busy does
  // not surface as an unhandled rejection.
  const profile = hostedJson<{ data: unknown }>(client, '/api/user/profile', { authenticated: true }).then(
    (value) => ({ value }),
    (error: unknown) => ({ error })
  )
  // Returning only after the refresh request has arrived ensures that the caller's next step falls
  // in the middle of the renewal.
  while (api.requestsTo('/api/auth/token_refresh').length === 0) await new Promise((resolve) => setTimeout(resolve, 1))
  return { profile, answer }
}

describe('the hosted account’s token renewal', () => {
  // Each row gives the change made during the renewal, how the service answers it and the tokens
  // that must remain. After a new sign-in the store holds refresh-9 while the renewal began with
  // refresh-1, so neither the renewed pair nor the clean-up after a refusal may touch it.
  it.each([
    ['a sign-out', 'ok', (tokens: AuthInfoStore) => tokens.getState().clearTokens(), undefined],
    ['a new sign-in', 'ok', (tokens: AuthInfoStore) => tokens.getState().setTokens(OTHER), OTHER],
    ['a new sign-in', 'refused', (tokens: AuthInfoStore) => tokens.getState().setTokens(OTHER), OTHER],
  ] as const)(
    'that answers after %s (renewal %s) leaves that change in place',
    async (_name, renewal, change, kept) => {
      const tokens = createAuthInfoStore({ storage: memoryStorage(), skipHydration: true })
      await tokens.getState().setTokens(OLD)
      const { profile, answer } = await expiredProfileRequest(tokens, renewal)
      // The change must be finished before the answer is released; the other order would test an
      // ordinary renewal.
      await change(tokens)
      answer()
      // Waits for the request to end, whether it succeeded or failed, so the renewal has had its
      // chance to overwrite the store.
      await profile
      expect(tokens.getState().getTokens()).toEqual(kept)
    }
  )
  it('gives up a renewal the service never answers at its limit, ending the requests that wait on it', async () => {
    const tokens = createAuthInfoStore({ storage: memoryStorage(), skipHydration: true })
    await tokens.getState().setTokens(OLD)
    // This refresh answer waits on a promise that never settles, so only the limit signal can end
    // the renewal.
    api
      .on('GET', '/api/user/profile', { status: 401, body: 'expired' })
      .on('POST', '/api/auth/token_refresh', { delay: new Promise(() => {}), json: {} })
    const limits: AbortController[] = []
    const client = new RemoteClient({
      platform,
      tokens,
      // Hands out signals the test aborts by hand, in place of the 20-second timer, and records
      // how many renewals asked for one.
      renewalLimit: () => {
        limits.push(new AbortController())
        return limits.at(-1)!.signal
      },
    })
    const profile = hostedJson(client, '/api/user/profile', { authenticated: true }).catch((error: unknown) => error)
    while (api.requestsTo('/api/auth/token_refresh').length === 0)
      await new Promise((resolve) => setTimeout(resolve, 1))
    expect(limits).toHaveLength(1)
    limits[0]!.abort(new DOMException('The renewal took too long', 'TimeoutError'))
    expect(String(await profile)).toContain('Token refresh failed')
    // Nobody changed the account meanwhile, so a failed renewal signs it out.
    expect(tokens.getState().getTokens()).toBeUndefined()
  })

  it('keeps the account signed in with the renewed tokens when they cannot be saved for the next start', async () => {
    // Writes reject here, so the renewed pair can live only in memory. The client logs the failed
    // save and still returns the fresh tokens, which lets the profile request finish.
    const tokens = createAuthInfoStore({ storage: memoryStorage({ failWrites: true }), skipHydration: true })
    tokens.setState(OLD)
    const { profile, answer } = await expiredProfileRequest(tokens, 'ok')
    answer()
    expect(await profile).toEqual({ value: { data: { id: 7 } } })
    expect(tokens.getState().getTokens()).toEqual(RENEWED)
  })
})
