/*
 * Checks that two storages over the same database and lock manager agree on one sealing key. The
 * fake IndexedDB is imported first so that it is in place before localforage looks for a driver.
 */
import 'fake-indexeddb/auto'
import localforage from 'localforage'
import { describe, expect, it } from 'vitest'
import { MemoryLockManager } from '../storage/test-support/memory-lock-manager'
import { SealedSecretStorage } from './sealed-secret-storage'

describe('SealedSecretStorage shared by windows of one profile', () => {
  it('seals with one key when two windows store their first secret at once', async () => {
    // A random name gives the test an empty database, with no key from an earlier run.
    const instance = localforage.createInstance({ name: `secrets-${Math.random()}` })
    const locks = new MemoryLockManager()
    const first = new SealedSecretStorage(instance, () => locks)
    const second = new SealedSecretStorage(instance, () => locks)
    // Both writes start before either has finished, so each may find no key yet.
    await Promise.all([first.setItem('a', 'from the first'), second.setItem('b', 'from the second')])
    // A fresh instance took part in neither write and must rely on what was stored.
    const later = new SealedSecretStorage(instance, () => locks)
    expect([await later.getItem('a'), await later.getItem('b')]).toEqual(['from the first', 'from the second'])
  })
})
