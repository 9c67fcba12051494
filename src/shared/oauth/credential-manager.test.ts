import { describe, expect, it, vi } from 'vitest'
import type { OAuthCredentials } from '../types/provider'
import { createOAuthCredentialManager } from './credential-manager'
import type { OAuthAdapter } from './fetch-types'

const due = (): OAuthCredentials => ({ accessToken: 'old', refreshToken: 'r1', expiresAt: Date.now() + 60_000 })

function adapter(refresh: OAuthAdapter['refreshCredential']) {
  return {
    refreshCredential: vi.fn(refresh),
    persistCredential: vi.fn(),
    clearCredential: vi.fn(),
  }
}

describe('OAuth credential manager', () => {
  it.each([
    ['web platform', 'openai', { activeAuthMode: 'oauth' as const, oauth: due() }, 'web' as const],
    ['API-key mode', 'openai', { activeAuthMode: 'apikey' as const, oauth: due() }, 'desktop' as const],
    ['no credential', 'openai', { activeAuthMode: 'oauth' as const }, 'desktop' as const],
    ['a provider without sign-in', 'deepseek', { activeAuthMode: 'oauth' as const, oauth: due() }, 'desktop' as const],
  ])('is absent for %s', (_name, providerId, settings, platformType) => {
    expect(createOAuthCredentialManager(providerId, settings, { platformType })).toBeUndefined()
  })

  it('shares one refresh among simultaneous callers and stores it before any of them goes on', async () => {
    const order: string[] = []
    let release!: () => void
    const gate = new Promise<void>((done) => {
      release = done
    })
    const oauth = adapter(async () => {
      await gate
      return { accessToken: 'new', refreshToken: 'r2', expiresAt: Date.now() + 3_600_000 }
    })
    oauth.persistCredential.mockImplementation(() => void order.push('persisted'))
    const manager = createOAuthCredentialManager(
      'openai-responses',
      { activeAuthMode: 'oauth', oauth: due() },
      { platformType: 'desktop', oauth }
    )!
    const tokens = [1, 2, 3].map(async () => {
      const token = await manager.getAccessToken()
      order.push(token)
      return token
    })
    release()
    expect(await Promise.all(tokens)).toEqual(['new', 'new', 'new'])
    expect(oauth.refreshCredential).toHaveBeenCalledTimes(1)
    expect(oauth.refreshCredential).toHaveBeenCalledWith('openai', expect.objectContaining({ refreshToken: 'r1' }))
    expect(oauth.persistCredential).toHaveBeenCalledTimes(1)
    expect(oauth.persistCredential).toHaveBeenCalledWith(
      'openai',
      expect.objectContaining({ accessToken: 'new' }),
      expect.objectContaining({ accessToken: 'old', refreshToken: 'r1' })
    )
    expect(order).toEqual(['persisted', 'new', 'new', 'new'])
    // Current now: no second refresh.
    await manager.getAccessToken()
    expect(oauth.refreshCredential).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['exactly at the margin', 120_000, true],
    ['a millisecond later', 120_001, false],
  ])('refreshes a credential expiring %s: %s', async (_name, offset, refreshed) => {
    const oauth = adapter(async () => ({ accessToken: 'new' }))
    const now = Date.now()
    vi.useFakeTimers({ now, toFake: ['Date'] })
    try {
      const manager = createOAuthCredentialManager(
        'claude',
        { activeAuthMode: 'oauth', oauth: { accessToken: 'old', expiresAt: now + offset } },
        { platformType: 'desktop', oauth }
      )!
      expect(await manager.getAccessToken()).toBe(refreshed ? 'new' : 'old')
    } finally {
      vi.useRealTimers()
    }
  })

  it('never refreshes a credential without expiry', async () => {
    const oauth = adapter(async () => ({ accessToken: 'new' }))
    const manager = createOAuthCredentialManager(
      'github-copilot',
      { activeAuthMode: 'oauth', oauth: { accessToken: 'forever' } },
      { platformType: 'harmony', oauth }
    )!
    expect(await manager.getAccessToken()).toBe('forever')
    expect(oauth.refreshCredential).not.toHaveBeenCalled()
  })

  it('passes a failed refresh to every waiter, keeps the credential and tries again next time', async () => {
    const oauth = adapter(async () => {
      throw new Error('Token refresh failed: 400')
    })
    const manager = createOAuthCredentialManager(
      'qwen-portal',
      { activeAuthMode: 'oauth', oauth: due() },
      {
        platformType: 'desktop',
        oauth,
      }
    )!
    const results = await Promise.allSettled([manager.getCredential(), manager.getCredential()])
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected'])
    expect(oauth.refreshCredential).toHaveBeenCalledTimes(1)
    await expect(manager.getCredential()).rejects.toThrow('Token refresh failed: 400')
    expect(oauth.refreshCredential).toHaveBeenCalledTimes(2)
    expect(oauth.persistCredential).not.toHaveBeenCalled()
  })

  it('fails every request after clearing and clears the stored credential', async () => {
    const oauth = adapter(async () => ({ accessToken: 'new' }))
    const manager = createOAuthCredentialManager(
      'minimax-cn',
      {
        activeAuthMode: 'oauth',
        oauth: { accessToken: 'a' },
      },
      { platformType: 'desktop', oauth }
    )!
    await manager.clear()
    expect(oauth.clearCredential).toHaveBeenCalledWith('minimax-cn', { accessToken: 'a' })
    await expect(manager.getAccessToken()).rejects.toThrow('OAuth credential missing for provider: minimax-cn')
  })

  it('a second refusal after the clear (two requests refused at once) leaves a credential stored since', async () => {
    // The adapter's rule: with the refused credential, only while the entry still holds it; without, whatever it holds.
    let stored: OAuthCredentials | undefined = { accessToken: 'a' }
    const oauth = adapter(async () => ({ accessToken: 'new' }))
    oauth.clearCredential.mockImplementation((_id: string, replacing?: OAuthCredentials) => {
      if (!replacing || stored?.accessToken === replacing.accessToken) stored = undefined
    })
    const manager = createOAuthCredentialManager(
      'claude',
      { activeAuthMode: 'oauth', oauth: { accessToken: 'a' } },
      { platformType: 'desktop', oauth }
    )!
    await manager.clear()
    expect(stored).toBeUndefined()
    stored = { accessToken: 'signed-in-again' }
    await manager.clear()
    expect(stored).toEqual({ accessToken: 'signed-in-again' })
  })

  it('keeps a clear that came during a refresh', async () => {
    let release!: () => void
    const oauth = adapter(
      () =>
        new Promise((done) => {
          release = () => done({ accessToken: 'new' })
        })
    )
    const manager = createOAuthCredentialManager(
      'claude',
      { activeAuthMode: 'oauth', oauth: due() },
      {
        platformType: 'desktop',
        oauth,
      }
    )!
    const pending = manager.getAccessToken()
    await manager.clear()
    release()
    await expect(pending).rejects.toThrow('OAuth credential missing for provider: claude')
    expect(oauth.persistCredential).not.toHaveBeenCalled()
  })

  it('uses the credential unchanged when there is no adapter', async () => {
    const manager = createOAuthCredentialManager(
      'openai',
      { activeAuthMode: 'oauth', oauth: due() },
      {
        platformType: 'desktop',
      }
    )!
    expect(await manager.getAccessToken()).toBe('old')
  })
})
