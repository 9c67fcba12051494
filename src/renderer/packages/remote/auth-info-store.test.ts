/*
 * Runs the token store against sealed storage in a fake IndexedDB, and against small hand-written
 * storages where a test needs a failing or delayed one. With skipHydration nothing is loaded until
 * the test calls hydrate(). A restart is played by building a second store over the same
 * localforage instance, so that only what was written to storage can come back.
 */
import 'fake-indexeddb/auto'
import localforage from 'localforage'
import { describe, expect, it, vi } from 'vitest'
import { SealedSecretStorage } from '../platform/sealed-secret-storage'
import { AUTH_INFO_PERSIST_KEY, createAuthInfoStore } from './auth-info-store'

/**
 * Hands out the raw instance beside the sealing wrapper, so a test can look at the stored form or
 * open the same data again.
 */
function secretStorage() {
  const instance = localforage.createInstance({ name: `secrets-${Math.random()}` })
  return { instance, storage: new SealedSecretStorage(instance) }
}

describe('account token store', () => {
  it('counts a state with only an access token as signed out', async () => {
    const store = createAuthInfoStore({ storage: secretStorage().storage, skipHydration: true })
    await store.getState().setTokens({ accessToken: 'a-1' })
    expect(store.getState().getTokens()).toBeUndefined()
    await store.getState().setTokens({ refreshToken: 'r-1' })
    // The second call passes only a refresh token; 'a-1' is still there because setTokens merges
    // into the state.
    expect(store.getState().getTokens()).toEqual({ accessToken: 'a-1', refreshToken: 'r-1' })
  })

  it('has the tokens again after a restart once the persisted state is loaded, sealed at rest', async () => {
    const { instance, storage } = secretStorage()
    const first = createAuthInfoStore({ storage, skipHydration: true })
    await first.getState().setTokens({ accessToken: 'secret-access', refreshToken: 'secret-refresh' })
    // Reading from the instance goes round the unsealing, so this is the value as it lies at rest.
    const raw = await instance.getItem(AUTH_INFO_PERSIST_KEY)
    expect(JSON.stringify(raw)).not.toContain('secret-access')
    const restarted = createAuthInfoStore({ storage: new SealedSecretStorage(instance), skipHydration: true })
    expect(restarted.getState().getTokens()).toBeUndefined()
    await restarted.hydrate()
    expect(restarted.getState().getTokens()).toEqual({ accessToken: 'secret-access', refreshToken: 'secret-refresh' })
  })

  it('tells subscribers of the access token when the account signs out', async () => {
    const store = createAuthInfoStore({ storage: secretStorage().storage, skipHydration: true })
    await store.getState().setTokens({ accessToken: 'a', refreshToken: 'r' })
    const listener = vi.fn()
    store.subscribe((state) => state.accessToken, listener)
    await store.getState().clearTokens()
    // A selector listener receives the new value first and the previous one second.
    expect(listener).toHaveBeenCalledWith(null, 'a')
    expect(store.getState().getTokens()).toBeUndefined()
  })

  it('raises a failed save to the caller of setTokens', async () => {
    const storage = {
      getItem: async () => null,
      setItem: async () => {
        throw new Error('quota exceeded')
      },
      removeItem: async () => {},
    }
    const store = createAuthInfoStore({ storage, skipHydration: true })
    await expect(store.getState().setTokens({ accessToken: 'a', refreshToken: 'r' })).rejects.toThrow('quota exceeded')
  })

  it.each([
    ['a sign-out right after a sign-in', ['set', 'clear'], undefined],
    ['a sign-in right after a sign-out', ['clear', 'set'], { accessToken: 'a', refreshToken: 'r' }],
    ['a renewal right after a sign-in', ['set', 'renew'], { accessToken: 'a2', refreshToken: 'r2' }],
  ])('persists the last change when %s is still being sealed', async (_name, steps, expected) => {
    const { instance, storage } = secretStorage()
    const store = createAuthInfoStore({ storage, skipHydration: true })
    // The steps are started without awaiting between them, so the second change is queued while
    // the first write is pending. Awaiting each one would no longer test the order of writes.
    const changes = steps.map((step) =>
      step === 'clear'
        ? store.getState().clearTokens()
        : store
            .getState()
            .setTokens(
              step === 'set' ? { accessToken: 'a', refreshToken: 'r' } : { accessToken: 'a2', refreshToken: 'r2' }
            )
    )
    await Promise.all(changes)
    // The first store's memory would show the last change whatever order the writes landed in; a
    // new store shows what storage kept.
    const restarted = createAuthInfoStore({ storage: new SealedSecretStorage(instance), skipHydration: true })
    await restarted.hydrate()
    expect(restarted.getState().getTokens()).toEqual(expected)
  })

  it.each([
    [
      'loaded',
      async () => JSON.stringify({ state: { accessToken: 'a', refreshToken: 'r' }, version: 0 }),
      { accessToken: 'a', refreshToken: 'r' },
    ],
    [
      'unreadable',
      async () => {
        throw new Error('locked')
      },
      undefined,
    ],
  ])('lets callers wait until the persisted tokens are %s at start', async (_name, getItem, expected) => {
    let release!: () => void
    // Holds getItem back until release() is called, so the load is certainly unfinished when the
    // test starts waiting.
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    const storage = {
      getItem: async () => {
        await gate
        return getItem()
      },
      setItem: async () => {},
      removeItem: async () => {},
    }
    // Without skipHydration the store begins loading as it is created.
    const store = createAuthInfoStore({ storage })
    const ready = store.whenHydrated().then(() => store.getState().getTokens())
    release()
    expect(await ready).toEqual(expected)
  })

  it('keeps tokens set before the persisted ones arrive', async () => {
    const { instance, storage } = secretStorage()
    await createAuthInfoStore({ storage, skipHydration: true })
      .getState()
      .setTokens({ accessToken: 'old', refreshToken: 'old' })
    const store = createAuthInfoStore({ storage: new SealedSecretStorage(instance), skipHydration: true })
    const hydration = store.hydrate()
    // Not awaiting hydrate() first is the point: setTokens marks the state as changed before the
    // load ends, so the loaded 'old' pair is dropped.
    await store.getState().setTokens({ accessToken: 'new', refreshToken: 'new' })
    await hydration
    expect(store.getState().getTokens()).toEqual({ accessToken: 'new', refreshToken: 'new' })
  })
})
