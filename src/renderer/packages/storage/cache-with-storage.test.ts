/*
 * Exercises the fact cache against a small in-memory store and a clock that the tests set by hand,
 * so expiry depends on chosen numbers instead of real waiting. The cases follow a lookup through
 * its layers: a call already running, the entry kept in memory, the stored JSON text, and finally
 * the producer. Counts of store reads and producer calls show which layer answered.
 */
import { describe, expect, it, vi } from 'vitest'
import { PlatformFactCache } from './cache-with-storage'
import type { TextItemStore } from './types'

function memoryStore(): TextItemStore & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    getItem: async (key) => map.get(key) ?? null,
    // The void operator drops the map that set returns, so the function resolves to nothing as the
    // store interface asks.
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
  }
}

describe('PlatformFactCache', () => {
  it('calls the producer once for two calls at once and persists the entry', async () => {
    const store = memoryStore()
    const cache = new PlatformFactCache({ store, now: () => 1000 })
    const producer = vi.fn(async () => 'linux')
    // Both calls start before either has registered a producer call, so both read the store. The
    // first to resume registers its call and the second finds it in the check made after the read.
    const answers = await Promise.all([
      cache.get('ipc:getPlatform', producer, { ttl: 300_000 }),
      cache.get('ipc:getPlatform', producer, { ttl: 300_000 }),
    ])
    expect(answers).toEqual(['linux', 'linux'])
    expect(producer).toHaveBeenCalledTimes(1)
    // The expiry is the clock plus the time to live: 1000 + 300000 = 301000.
    expect(JSON.parse(store.map.get('ipc:getPlatform')!)).toEqual({ value: 'linux', expireAt: 301_000 })
  })

  it('reads a stored entry once while it lasts, and the store again once it expired', async () => {
    let now = 0
    const store = memoryStore()
    const reads = vi.spyOn(store, 'getItem')
    // Another window stored the entry; this one answers it and keeps it until it expires.
    store.map.set('ipc:getPlatform', JSON.stringify({ value: 'linux', expireAt: 100 }))
    const cache = new PlatformFactCache({ store, now: () => now })
    const producer = vi.fn(async () => 'produced')
    expect(await cache.get('ipc:getPlatform', producer, { ttl: 100 })).toBe('linux')
    // An entry counts only while its expiry is greater than the clock, so 99 is the last whole
    // tick at which an expiry of 100 still holds.
    now = 99
    expect(await cache.get('ipc:getPlatform', producer, { ttl: 100 })).toBe('linux')
    expect(reads).toHaveBeenCalledOnce()
    // Past its end, the entry another window wrote meanwhile is read, not the one kept.
    store.map.set('ipc:getPlatform', JSON.stringify({ value: 'refreshed', expireAt: 300 }))
    now = 150
    expect(await cache.get('ipc:getPlatform', producer, { ttl: 100 })).toBe('refreshed')
    expect(reads).toHaveBeenCalledTimes(2)
    // An entry this window produced is not read back either.
    now = 400
    // The entry read before ended at 300, so at 400 the store is read a third time, finds the same
    // expired text, and the producer runs. Its answer lasts until 500, which is why the next call
    // needs no read.
    expect(await cache.get('ipc:getPlatform', producer, { ttl: 100 })).toBe('produced')
    expect(await cache.get('ipc:getPlatform', producer, { ttl: 100 })).toBe('produced')
    expect(reads).toHaveBeenCalledTimes(3)
    expect(producer).toHaveBeenCalledOnce()
  })

  it('keeps memory-only entries out of the store', async () => {
    const store = memoryStore()
    const cache = new PlatformFactCache({ store })
    await cache.get('ipc:getVersion', async () => '1.2.3', { ttl: 1000, memoryOnly: true })
    expect(store.map.size).toBe(0)
    // The second producer would answer differently, so getting the first value back proves that
    // memory answered.
    expect(await cache.get('ipc:getVersion', async () => 'other', { ttl: 1000, memoryOnly: true })).toBe('1.2.3')
  })

  it('answers an expired entry when the refresh fails and fallback is allowed, else rethrows', async () => {
    let now = 0
    const store = memoryStore()
    const cache = new PlatformFactCache({ store, now: () => now })
    await cache.get('k', async () => 'old', { ttl: 10 })
    now = 50
    const failing = async () => {
      throw new Error('offline')
    }
    // The entry expired at 10 and the clock stands at 50, so the producer runs and fails. Nothing
    // is written on failure, which leaves the old entry in place for the next call as well.
    expect(await cache.get('k', failing, { ttl: 10, refreshFallbackToCache: true })).toBe('old')
    await expect(cache.get('k', failing, { ttl: 10 })).rejects.toThrow('offline')
  })

  it('treats an unparsable entry as absent and asks again', async () => {
    const store = memoryStore()
    store.map.set('k', '{not json')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const cache = new PlatformFactCache({ store })
    expect(await cache.get('k', async () => 'fresh', { ttl: 10 })).toBe('fresh')
    expect(console.error).toHaveBeenCalledWith('Error parsing cache for key k:', expect.any(SyntaxError))
  })
})
