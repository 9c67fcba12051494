/*
 * Runs `SealedSecretStorage` on an in-memory IndexedDB, which the first import installs globally.
 * Each test names its store at random so that keys and values do not carry over. A second storage
 * object on the same instance plays another window or a later start, because each object holds its
 * own key promise and queue.
 */
import 'fake-indexeddb/auto'
import localforage from 'localforage'
import { describe, expect, it } from 'vitest'
import { MemoryLockManager } from '../storage/__fixtures__/memory-lock-manager'
import type { LockManagerLike } from '../storage/lock-manager'
import { SealedSecretStorage } from './sealed-secret-storage'

describe('SealedSecretStorage shared by windows of one profile', () => {
  it('seals with one key when two windows store their first secret at once', async () => {
    const instance = localforage.createInstance({ name: `secrets-${Math.random()}` })
    const locks = new MemoryLockManager()
    const first = new SealedSecretStorage(instance, () => locks)
    const second = new SealedSecretStorage(instance, () => locks)
    // Neither object finds a key yet. The shared lock makes one wait until the other has stored
    // its key, and then read that one instead of creating its own.
    await Promise.all([first.setItem('a', 'from the first'), second.setItem('b', 'from the second')])
    // This object has no key in memory, so both values must open under the one key left in the
    // store.
    const later = new SealedSecretStorage(instance, () => locks)
    expect([await later.getItem('a'), await later.getItem('b')]).toEqual(['from the first', 'from the second'])
  })
})

describe('SealedSecretStorage changes of one key made at once', () => {
  // Each row starts its calls without awaiting them, so the array order is the call order the
  // queue has to keep.
  it.each<[string, (storage: SealedSecretStorage) => Array<Promise<unknown>>, string | null]>([
    ['a removal issued while a value is being sealed', (s) => [s.setItem('k', 'v'), s.removeItem('k')], null],
    ['two writes', (s) => [s.setItem('k', 'first'), s.setItem('k', 'second')], 'second'],
    ['a write after a removal', (s) => [s.removeItem('k'), s.setItem('k', 'v')], 'v'],
  ])('keeps the outcome of the last call for %s', async (_name, changes, expected) => {
    const instance = localforage.createInstance({ name: `secrets-${Math.random()}` })
    // Returning undefined means no lock manager, so the key is created without a lock.
    const storage = new SealedSecretStorage(instance, () => undefined)
    // Gives the removal something to remove and puts the sealing key in place before the calls
    // overlap.
    await storage.setItem('k', 'stored before')
    await Promise.all(changes(storage))
    expect(await new SealedSecretStorage(instance, () => undefined).getItem('k')).toBe(expected)
  })

  it('answers a read issued while a write is being sealed with the written value', async () => {
    const storage = new SealedSecretStorage(
      localforage.createInstance({ name: `secrets-${Math.random()}` }),
      () => undefined
    )
    await storage.setItem('k', 'old')
    // The read waits behind the write in the key's queue; run at once, it could still find "old".
    const [, read] = await Promise.all([storage.setItem('k', 'new'), storage.getItem('k')])
    expect(read).toBe('new')
  })
})

describe('SealedSecretStorage reads while the sealing key cannot be had', () => {
  it('fails the read instead of answering a stored secret as absent, and reads it once the key is back', async () => {
    const instance = localforage.createInstance({ name: `secrets-${Math.random()}` })
    // Sealed through an object without locks, so the one planned failure is left for the read
    // below.
    await new SealedSecretStorage(instance, () => undefined).setItem('settings-credentials', 'sealed secret')
    let failures = 1
    const locks = new MemoryLockManager()
    const flaky: LockManagerLike = {
      // With `failures` at 1, the first request compares 1 > 0 and rejects; the next compares 0 >
      // 0 and goes to the real lock.
      request: (name, options, callback) =>
        failures-- > 0
          ? Promise.reject(new Error('the lock could not be taken'))
          : locks.request(name, options, callback),
    }
    const storage = new SealedSecretStorage(instance, () => flaky)
    await expect(storage.getItem('settings-credentials')).rejects.toThrow('the lock could not be taken')
    // The same object recovers because a failed key request clears its stored promise, so this
    // read asks for the lock again.
    expect(await storage.getItem('settings-credentials')).toBe('sealed secret')
  })
})
