import { describe, expect, it } from 'vitest'
import type { ProviderSettings } from '../types/provider'
import { isOAuthExpired, isUsingOAuth, mergeSharedOAuthProviderSettings, resolveEffectiveApiKey } from './auth-mode'
import { toOAuthProviderId, toOAuthSettingsProviderId } from './provider-map'
import { parseRefreshCredentials } from './refresh-payload'

const signedIn: ProviderSettings = { apiKey: 'sk-key', activeAuthMode: 'oauth', oauth: { accessToken: 'tok' } }

describe('sign-in in use and the effective key', () => {
  it.each([
    ['desktop, signed in', signedIn, 'desktop', true, 'tok'],
    ['harmony, signed in', signedIn, 'harmony', true, 'tok'],
    ['web, signed in', signedIn, 'web', false, 'sk-key'],
    ['key mode', { ...signedIn, activeAuthMode: 'apikey' as const }, 'desktop', false, 'sk-key'],
    ['empty token', { ...signedIn, oauth: { accessToken: '' } }, 'desktop', false, 'sk-key'],
    ['nothing at all', {}, 'desktop', false, ''],
  ])('%s', (_name, settings, platform, using, key) => {
    expect(isUsingOAuth(settings, platform)).toBe(using)
    expect(resolveEffectiveApiKey(settings, platform)).toBe(key)
  })

  it.each([
    [{ oauth: { accessToken: 'a', expiresAt: 1000 } }, 1000, true],
    [{ oauth: { accessToken: 'a', expiresAt: 1000 } }, 999, false],
    [{ oauth: { accessToken: 'a' } }, 5000, false],
  ])('expiry of %o at %i is %s', (settings, now, expected) => {
    expect(isOAuthExpired(settings, now)).toBe(expected)
  })
})

describe('provider ids and shared credentials', () => {
  it.each([
    ['openai-responses', 'openai'],
    ['claude', 'claude'],
    ['github-copilot', 'github-copilot'],
    ['deepseek', undefined],
    ['constructor', undefined],
  ])('%s is served by %s', (providerId, expected) => {
    expect(toOAuthProviderId(providerId)).toBe(expected)
    expect(toOAuthSettingsProviderId(providerId)).toBe(expected)
  })

  it('gives the Responses flavour the OpenAI credential with its own key, host and auth mode', () => {
    const providers = {
      openai: { apiKey: 'k1', oauth: { accessToken: 'shared' }, activeAuthMode: 'oauth' as const },
      'openai-responses': { apiKey: 'k2', apiHost: 'https://h', activeAuthMode: 'apikey' as const },
    }
    expect(mergeSharedOAuthProviderSettings('openai-responses', providers)).toEqual({
      apiKey: 'k2',
      apiHost: 'https://h',
      activeAuthMode: 'apikey',
      oauth: { accessToken: 'shared' },
    })
  })

  it('strips stray sign-in fields of a provider without sign-in', () => {
    const providers = { deepseek: { apiKey: 'k', oauth: { accessToken: 'x' }, activeAuthMode: 'oauth' as const } }
    expect(mergeSharedOAuthProviderSettings('deepseek', providers)).toEqual({ apiKey: 'k' })
    expect(mergeSharedOAuthProviderSettings('missing', providers)).toEqual({})
  })
})

describe('refresh payload', () => {
  it.each([
    ['null', 'null', 'Invalid OAuth credentials payload'],
    ['a list', '[]', 'Invalid OAuth credentials payload'],
    ['not JSON, without quoting it', 'secret-token', 'OAuth credentials payload is not valid JSON'],
    ['an empty access token', '{"accessToken":""}', 'OAuth credentials must include a non-empty accessToken'],
    [
      'a numeric refresh token',
      '{"accessToken":"a","refreshToken":1}',
      'OAuth refreshToken must be a string when provided',
    ],
    ['a text expiry', '{"accessToken":"a","expiresAt":"soon"}', 'OAuth expiresAt must be a number when provided'],
    ['a list as extra', '{"accessToken":"a","extra":[]}', 'OAuth extra must be an object when provided'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseRefreshCredentials(text)).toThrow(message)
    try {
      parseRefreshCredentials(text)
    } catch (error) {
      expect((error as Error).message).not.toContain('secret-token')
    }
  })

  it('keeps exactly the four credential members', () => {
    const text = JSON.stringify({
      accessToken: 'a',
      refreshToken: 'r',
      expiresAt: 5,
      extra: { accountId: 'x' },
      evil: 1,
    })
    expect(parseRefreshCredentials(text)).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      expiresAt: 5,
      extra: { accountId: 'x' },
    })
  })
})
