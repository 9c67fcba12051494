/*
 * Covers the cached publishing key from reading the account's e-mail out of a token to renewing a
 * refused key. The caches share an in-memory credential store with the code under test, so the
 * tests can compare what the cache hands out with what is really stored. The sign-out test uses
 * the real token store, while the renewal tests replace only the publish and issue calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAuthInfoStore } from '../remote/auth-info-store'
import { safeStorageOver } from '../remote/safe-storage'
import { KorvaneAuthError } from './korvane-client'
import {
  clearKorvaneKeyOnSignOut,
  emailFromAccessToken,
  KORVANE_KEY_CACHE_NAME,
  KorvaneKeyCache,
} from './korvane-key-cache'
import { publishWithRenewal } from './publish-with-renewal'

/**
 * An in-memory credential store; the map is exposed so that tests can inspect entries without the
 * cache's account check. A missing key reads as null.
 */
function credentials(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial))
  return {
    values,
    get: async (key: string) => values.get(key) ?? null,
    set: async (key: string, value: string) => void values.set(key, value),
    delete: async (key: string) => void values.delete(key),
  }
}

/**
 * Only the middle part of the token is decoded, so the header and signature can be any text. The
 * base64url encoding has no padding, which makes the decoder restore it.
 */
const token = (claims: object) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`

describe('the publishing key cache', () => {
  it.each([
    ['the e-mail claim in lower case', token({ email: 'Ann@Example.COM' }), 'ann@example.com'],
    ['no claim', token({ sub: 'x' }), undefined],
    ['a token that does not decode', 'a.%%%.b', undefined],
    ['no token', null, undefined],
  ])('reads %s from the access token', (_name, given, email) => {
    expect(emailFromAccessToken(given)).toBe(email)
  })

  it('hands out a key only to the account it was issued to, and caches nothing without an e-mail', async () => {
    const store = credentials({
      [KORVANE_KEY_CACHE_NAME]: JSON.stringify({ email: 'bob@example.com', key: 'bob-key' }),
    })
    // Read through the closure on each call, so reassigning it switches the account under the same
    // cache.
    let email: string | undefined = 'ann@example.com'
    const cache = new KorvaneKeyCache({ credentials: store, currentEmail: () => email })
    // Bob's key is stored, but the current account is Ann, so nothing is handed out.
    expect(await cache.get()).toBeUndefined()
    await cache.set('ann-key')
    expect(await cache.get()).toBe('ann-key')
    email = undefined
    await cache.set('anonymous-key')
    // Setting a key without an e-mail wrote nothing: Ann's entry is still in place, though the
    // next read withholds it.
    expect(JSON.parse(store.values.get(KORVANE_KEY_CACHE_NAME)!)).toEqual({ email: 'ann@example.com', key: 'ann-key' })
    expect(await cache.get()).toBeUndefined()
  })

  it('forgets the cached key when the account loses its tokens, and only then', async () => {
    const store = credentials()
    const tokens = createAuthInfoStore({ storage: safeStorageOver(store), skipHydration: true })
    const onError = vi.fn()
    // Subscribed before the first tokens arrive, so the listener sees the sign-in, the refresh and
    // the sign-out.
    clearKorvaneKeyOnSignOut(tokens, store, onError)
    const cache = new KorvaneKeyCache({
      credentials: store,
      currentEmail: () => emailFromAccessToken(tokens.getState().accessToken),
    })
    await tokens.getState().setTokens({ accessToken: token({ email: 'ann@example.com' }), refreshToken: 'r1' })
    await cache.set('ann-key')
    // A refresh goes from signed in to signed in, which must leave the key alone.
    await tokens.getState().setTokens({ accessToken: token({ email: 'ann@example.com' }), refreshToken: 'r2' })
    expect(store.values.has(KORVANE_KEY_CACHE_NAME)).toBe(true)
    await tokens.getState().clearTokens()
    expect(store.values.has(KORVANE_KEY_CACHE_NAME)).toBe(false)
    expect(onError).not.toHaveBeenCalled()
  })

  it('moves a key kept in the settings into the protected store once', async () => {
    const store = credentials()
    const clear = vi.fn()
    const cache = new KorvaneKeyCache({
      credentials: store,
      currentEmail: () => 'ann@example.com',
      legacy: { read: () => ({ email: 'Ann@example.com', key: 'old-key' }), clear },
    })
    expect(await cache.get()).toBe('old-key')
    expect(await cache.get()).toBe('old-key')
    // The second read reuses the finished move, so the old place is cleared just once.
    expect(clear).toHaveBeenCalledTimes(1)
  })
})

describe('publishing with one renewal', () => {
  const result = { slug: 's', url: 'https://s.example', visibility: 'unlisted' as const }

  it('replaces a refused cached key once and keeps the new one', async () => {
    const store = credentials()
    const keys = new KorvaneKeyCache({ credentials: store, currentEmail: () => 'ann@example.com' })
    await keys.set('stale')
    const publish = vi.fn(async ({ korvaneKey }: { korvaneKey: string; slug?: string }) => {
      if (korvaneKey === 'stale') throw new KorvaneAuthError('Korvane authorization failed')
      return result
    })
    const issueKey = vi.fn(async () => ({ korvaneKey: 'fresh' }))
    expect(
      await publishWithRenewal({ html: '<p>x</p>', visibility: 'unlisted', slug: 's' }, { keys, issueKey, publish })
    ).toBe(result)
    // The retry carries the same slug, so the renewed attempt still updates the same page.
    expect(publish.mock.calls.map(([call]) => [call.korvaneKey, call.slug])).toEqual([
      ['stale', 's'],
      ['fresh', 's'],
    ])
    expect(await keys.get()).toBe('fresh')
  })

  it.each([
    ['a second refusal', () => Promise.reject(new KorvaneAuthError('no')), 2, 'no'],
    ['any other failure, at once', () => Promise.reject(new Error('status 500')), 1, 'status 500'],
  ])('ends on %s', async (_name, outcome, calls, message) => {
    // The cache starts empty, so a key is issued before the first attempt. A refusal clears it,
    // issues another and tries again, which makes two publish calls; any other error is rethrown
    // after one.
    const keys = new KorvaneKeyCache({ credentials: credentials(), currentEmail: () => 'ann@example.com' })
    const publish = vi.fn(outcome)
    const issueKey = vi.fn(async () => ({ korvaneKey: 'k' }))
    await expect(publishWithRenewal({ html: 'x', visibility: 'public' }, { keys, issueKey, publish })).rejects.toThrow(
      message
    )
    expect(publish).toHaveBeenCalledTimes(calls)
  })
})
