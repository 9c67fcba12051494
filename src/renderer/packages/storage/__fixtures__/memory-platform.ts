/*
 * Gives storage tests a platform backed by maps, and hands out those maps and the write list so
 * that a test can prepare or inspect the contents directly.
 */
import type { Platform } from '../../platform'

/** Key values and blobs of a platform object, kept in memory, with every write recorded. */
export function createMemoryPlatform(overrides: Partial<Platform> = {}) {
  const values = new Map<string, unknown>()
  const blobs = new Map<string, string>()
  const writes: Array<[string, unknown]> = []
  const platform = {
    type: 'web',
    isDesktopLike: false,
    getStorageType: () => 'INDEXEDDB',
    setStoreValue: async (key: string, value: unknown) => {
      writes.push([key, value])
      // Copied on the way in, and again when read by key, so changing an object afterwards does
      // not alter what is stored.
      values.set(key, structuredClone(value))
    },
    getStoreValue: async (key: string) => (values.has(key) ? structuredClone(values.get(key)) : null),
    delStoreValue: async (key: string) => void values.delete(key),
    getAllStoreValues: async () => Object.fromEntries(values),
    getAllStoreKeys: async () => [...values.keys()],
    setAllStoreValues: async (all: Record<string, unknown>) => {
      // Goes through the platform object, so each value is recorded as a write and an overridden
      // `setStoreValue` is used here too.
      for (const [key, value] of Object.entries(all)) await platform.setStoreValue(key, value)
    },
    getStoreBlob: async (key: string) => blobs.get(key) ?? null,
    setStoreBlob: async (key: string, value: string) => void blobs.set(key, value),
    delStoreBlob: async (key: string) => void blobs.delete(key),
    listStoreBlobKeys: async () => [...blobs.keys()],
    ...overrides,
  }
  return { platform: platform as unknown as Platform, values, blobs, writes }
}
