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
    expect(await store.getItem('k')).toBe('v')
    await store.removeItem('k')
    expect(await store.getItem('k')).toBeNull()
    expect(consoleError).toHaveBeenCalled()
    consoleError.mockRestore()
  })
})
