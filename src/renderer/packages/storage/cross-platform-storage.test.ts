/*
 * Checks that the named text store keeps working when the browser store behind it refuses calls.
 * One group makes every access fail. The other lets only writes fail, and can switch that off
 * midway, to show which copy wins when memory and the store hold different values for the same
 * key.
 */
import { describe, expect, it, vi } from 'vitest'
import { CrossPlatformStorage } from './cross-platform-storage'
import type { LocalForageLike } from './types'

describe('CrossPlatformStorage', () => {
  it('keeps values in memory when the browser store fails, logging instead of throwing', async () => {
    const failing = {
      getItem: async () => {
        throw new Error('store closed')
      },
      setItem: async () => {
        throw new Error('store closed')
      },
      removeItem: async () => {
        throw new Error('store closed')
      },
    } as unknown as LocalForageLike
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = new CrossPlatformStorage('velmoracache', failing)
    await store.setItem('k', 'v')
    // The value comes from memory before the failing store is asked.
    expect(await store.getItem('k')).toBe('v')
    await store.removeItem('k')
    // The removal cleared the memory copy before the store threw, so this read reaches the store,
    // fails there too and ends in null.
    expect(await store.getItem('k')).toBeNull()
    expect(consoleError).toHaveBeenCalled()
    consoleError.mockRestore()
  })
})

describe('CrossPlatformStorage when only writes fail', () => {
  // Only setItem looks at the switch; reads and removals keep working, so the older stored value
  // stays reachable and would show if the memory copy were ignored.
  function quotaFull(stored: Map<string, string>) {
    let full = false
    const instance = {
      getItem: async (key: string) => stored.get(key) ?? null,
      setItem: async (key: string, value: string) => {
        if (full) throw new Error('quota exceeded')
        stored.set(key, value)
      },
      removeItem: async (key: string) => void stored.delete(key),
    } as unknown as LocalForageLike
    return { instance, fill: (value: boolean) => (full = value) }
  }

  it.each<[string, (store: CrossPlatformStorage, fill: (full: boolean) => void) => Promise<void>, string | null]>([
    ['a write that fell back to memory', async (store) => store.setItem('k', 'new'), 'new'],
    [
      'a later write that reached the store again',
      async (store, fill) => {
        await store.setItem('k', 'kept in memory')
        fill(false)
        // This write succeeds and must also drop the memory copy, since reads ask memory first and
        // would otherwise still answer the earlier value.
        await store.setItem('k', 'stored again')
      },
      'stored again',
    ],
    [
      'a removal after a write that fell back to memory',
      async (store) => {
        await store.setItem('k', 'new')
        // The removal has to clear both places: with only the memory copy gone, the read would
        // bring back "old" from the store.
        await store.removeItem('k')
      },
      null,
    ],
  ])('reads back %s, not the older stored value', async (_name, change, expected) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    const stored = new Map([['k', 'old']])
    const { instance, fill } = quotaFull(stored)
    const store = new CrossPlatformStorage('velmoracache', instance)
    fill(true)
    await change(store, fill)
    expect(await store.getItem('k')).toBe(expected)
    consoleError.mockRestore()
  })
})
