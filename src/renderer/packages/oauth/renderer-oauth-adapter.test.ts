/*
 * Checks how OAuth credentials are refreshed over the bridge and kept in the settings, with a
 * mocked `invoke` and an in-memory settings port. The first tests cover the adapter and the
 * sign-in functions alone. The last ones put a credential manager on top, to show that a late
 * refresh or a refusal of an old credential leaves a newer sign-in or sign-out untouched.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDefaultSettings } from '../../../shared/defaults'
import { createOAuthCredentialManager } from '../../../shared/oauth'
import type { OAuthCredentials } from '../../../shared/types/provider'
import type { Settings } from '../../../shared/types/settings'
import { RendererOAuthAdapter } from './renderer-oauth-adapter'
import { signOut, storeSignIn } from './sign-in-settings'

/**
 * Merges a patch one level deep: a returned `providers` replaces the whole map, so the code under
 * test must carry over the other entries itself, while an empty patch changes nothing.
 */
function settingsPort(initial: Partial<Settings> = {}) {
  let current = { ...createDefaultSettings(), ...initial } as Settings
  return {
    get: () => current,
    updateSettings: (patch: (settings: Settings) => Partial<Settings>) => {
      current = { ...current, ...patch(current) }
    },
  }
}

describe('the interface’s OAuth adapter', () => {
  // Each row gives a name, the raw answer and the expected message. Only the first answer has
  // usable error text; the others end in the fallback that names the provider.
  it.each([
    ['a failure with its text', '{"success":false,"error":"Token refresh failed: 400"}', 'Token refresh failed: 400'],
    ['a failure without text', '{"success":false,"error":""}', 'Failed to refresh OAuth credential for claude'],
    ['a success without credentials', '{"success":true}', 'Failed to refresh OAuth credential for claude'],
    ['text that is not JSON', 'oops', 'Failed to refresh OAuth credential for claude'],
  ])('fails a refresh answered by %s', async (_name, answer, message) => {
    const invoke = vi.fn(async () => answer)
    const adapter = new RendererOAuthAdapter({ bridge: { invoke } as never, settings: settingsPort() })
    await expect(adapter.refreshCredential('claude', { accessToken: 'a', refreshToken: 'r' })).rejects.toThrow(message)
    expect(invoke).toHaveBeenCalledWith('oauth:refresh', 'claude', '{"accessToken":"a","refreshToken":"r"}')
  })

  it('keeps a refreshed credential on the holding entry and leaves the other fields alone', async () => {
    const settings = settingsPort({ providers: { openai: { apiKey: 'sk', oauth: { accessToken: 'old' } } } })
    const invoke = vi.fn(async () => '{"success":true,"credentials":{"accessToken":"new","expiresAt":5}}')
    const adapter = new RendererOAuthAdapter({ bridge: { invoke } as never, settings })
    const next = await adapter.refreshCredential('openai', { accessToken: 'old' })
    // Saved under "openai-responses" but expected on "openai", the entry that holds the credential
    // for both. Without a `replacing` argument the write is unconditional.
    adapter.persistCredential('openai-responses', next)
    expect(settings.get().providers?.openai).toEqual({ apiKey: 'sk', oauth: { accessToken: 'new', expiresAt: 5 } })
    adapter.clearCredential('openai-responses')
    expect(settings.get().providers?.openai).toEqual({ apiKey: 'sk', oauth: undefined })
  })

  it('stores a sign-in with its auth mode and signs out back to the key', () => {
    const settings = settingsPort({ providers: { 'openai-responses': { apiKey: 'sk' } } })
    storeSignIn(settings, 'openai-responses', { accessToken: 't' })
    expect(settings.get().providers?.openai?.oauth).toEqual({ accessToken: 't' })
    // The two halves of a sign-in land on different entries: the token on the holder "openai", the
    // mode on the provider's own entry.
    expect(settings.get().providers?.['openai-responses']?.activeAuthMode).toBe('oauth')
    signOut(settings, 'openai-responses')
    expect(settings.get().providers?.openai?.oauth).toBeUndefined()
    // The mode returns to "apikey" because this entry has the key "sk"; with no key it would
    // become undefined.
    expect(settings.get().providers?.['openai-responses']?.activeAuthMode).toBe('apikey')
  })

  it.each([
    ['a sign-out', (settings: ReturnType<typeof settingsPort>) => signOut(settings, 'claude'), undefined],
    [
      'a new sign-in',
      (settings: ReturnType<typeof settingsPort>) => storeSignIn(settings, 'claude', { accessToken: 'fresh' }),
      { accessToken: 'fresh' },
    ],
  ])('a model refresh that lands after %s does not overwrite it', async (_name, change, kept) => {
    // Still valid for a minute, yet the test relies on the manager asking for a refresh at this
    // point.
    const stale = { accessToken: 'old', refreshToken: 'r1', expiresAt: Date.now() + 60_000 }
    const settings = settingsPort({ providers: { claude: { apiKey: 'sk', oauth: stale, activeAuthMode: 'oauth' } } })
    // Keeps the resolver of the pending bridge call, so the test decides when the refresh is
    // answered.
    let answer!: (text: string) => void
    const invoke = vi.fn(() => new Promise<string>((done) => (answer = done)))
    const adapter = new RendererOAuthAdapter({ bridge: { invoke } as never, settings })
    const manager = createOAuthCredentialManager('claude', settings.get().providers?.claude, {
      platformType: 'desktop',
      oauth: adapter,
    })!
    const token = manager.getAccessToken()
    // The change must come after the refresh was sent and before its answer; this wait fixes that
    // order.
    await vi.waitFor(() => expect(invoke).toHaveBeenCalled())
    change(settings)
    const refreshed: OAuthCredentials = { accessToken: 'refreshed', refreshToken: 'r2' }
    answer(JSON.stringify({ success: true, credentials: refreshed }))
    // The request that asked still goes on with the refreshed token.
    expect(await token).toBe('refreshed')
    // By now the entry holds nothing or "fresh", which no longer matches the "old" and "r1" being
    // replaced, so the late write is dropped.
    expect(settings.get().providers?.claude?.oauth).toEqual(kept)
  })

  it('a refusal of the credential a model started with does not clear a sign-in made since', async () => {
    const settings = settingsPort({
      providers: { claude: { oauth: { accessToken: 'revoked' }, activeAuthMode: 'oauth' } },
    })
    const adapter = new RendererOAuthAdapter({ bridge: { invoke: vi.fn() } as never, settings })
    // The manager starts from the "revoked" credential and is not told of the sign-in that
    // follows.
    const manager = createOAuthCredentialManager('claude', settings.get().providers?.claude, {
      platformType: 'desktop',
      oauth: adapter,
    })!
    storeSignIn(settings, 'claude', { accessToken: 'fresh', refreshToken: 'r' })
    // What a 401 or 403 answer to the model's request does.
    await manager.clear()
    expect(settings.get().providers?.claude?.oauth).toEqual({ accessToken: 'fresh', refreshToken: 'r' })
    // The manager has dropped its own credential and does not pick up the fresh one from the
    // settings.
    await expect(manager.getAccessToken()).rejects.toThrow('OAuth credential missing')
  })
})
