import { describe, expect, it, vi } from 'vitest'
import { PlatformFactCache } from './cache-with-storage'
import type { TextItemStore } from './types'

function memoryStore(): TextItemStore & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
  }
}

describe('PlatformFactCache', () => {
  it('calls the producer once for two calls at once and persists the entry', async () => {
    const store = memoryStore()
    const cache = new PlatformFactCache({ store, now: () => 1000 })
    const producer = vi.fn(async () => 'linux')
    const answers = await Promise.all([
      cache.get('ipc:getPlatform', producer, { ttl: 300_000 }),
      cache.get('ipc:getPlatform', producer, { ttl: 300_000 }),
    ])
    expect(answers).toEqual(['linux', 'linux'])
    expect(producer).toHaveBeenCalledTimes(1)
    expect(JSON.parse(store.map.get('ipc:getPlatform')!)).toEqual({ value: 'linux', expireAt: 301_000 })
  })

  it('keeps memory-only entries out of the store', async () => {
    const store = memoryStore()
    const cache = new PlatformFactCache({ store })
    await cache.get('ipc:getVersion', async () => '1.2.3', { ttl: 1000, memoryOnly: true })
    expect(store.map.size).toBe(0)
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
