import { describe, expect, it, vi } from 'vitest'
import { createDefaultSettings } from '../../../shared/defaults'
import type { Settings } from '../../../shared/types/settings'
import { RendererOAuthAdapter } from './renderer-oauth-adapter'
import { signOut, storeSignIn } from './sign-in-settings'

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
    adapter.persistCredential('openai-responses', next)
    expect(settings.get().providers?.openai).toEqual({ apiKey: 'sk', oauth: { accessToken: 'new', expiresAt: 5 } })
    adapter.clearCredential('openai-responses')
    expect(settings.get().providers?.openai).toEqual({ apiKey: 'sk', oauth: undefined })
  })

  it('stores a sign-in with its auth mode and signs out back to the key', () => {
    const settings = settingsPort({ providers: { 'openai-responses': { apiKey: 'sk' } } })
    storeSignIn(settings, 'openai-responses', { accessToken: 't' })
    expect(settings.get().providers?.openai?.oauth).toEqual({ accessToken: 't' })
    expect(settings.get().providers?.['openai-responses']?.activeAuthMode).toBe('oauth')
    signOut(settings, 'openai-responses')
    expect(settings.get().providers?.openai?.oauth).toBeUndefined()
    expect(settings.get().providers?.['openai-responses']?.activeAuthMode).toBe('apikey')
  })
})
