/*
 * Runs the web credential store over an in-memory IndexedDB, which the first import installs
 * globally, and checks that values are sealed, outlive the store object and can be deleted.
 */
import 'fake-indexeddb/auto'
import localforage from 'localforage'
import { describe, expect, it } from 'vitest'
import { SealedSecretStorage } from './sealed-secret-storage'
import { WebCredentialStore } from './web-credential-store'

describe('web credential store', () => {
  it('keeps values sealed in IndexedDB across a reload and forgets deleted ones', async () => {
    // A random name gives each run its own database.
    const instance = localforage.createInstance({ name: `secrets-${Math.random()}` })
    const store = new WebCredentialStore(new SealedSecretStorage(instance))
    await store.set('settings-credentials', '{"apiKey":"sk-web-555"}')
    expect(JSON.stringify(await instance.getItem('settings-credentials'))).not.toContain('sk-web-555')
    // Fresh objects over the same instance imitate a reload: nothing held by the first pair can
    // help open the value.
    const reloaded = new WebCredentialStore(new SealedSecretStorage(instance))
    expect(await reloaded.get('settings-credentials')).toBe('{"apiKey":"sk-web-555"}')
    await reloaded.delete('settings-credentials')
    expect(await new WebCredentialStore(new SealedSecretStorage(instance)).get('settings-credentials')).toBeNull()
  })
})
