import { nonSessionStorageKey } from '../storage/storage-key-generator'
import { MEMORY_STORAGE_KEYS } from './storage-keys'

/** What the preference lists use of the platform's key-value store. */
export interface PreferenceStorage {
  getItem<T>(key: string, initialValue: T, options?: { persistInitialValue?: boolean }): Promise<T>
  getItemRaw<T>(key: string): Promise<T | null>
  setItemNow<T>(key: string, value: T): Promise<void>
  removeItem(key: string): Promise<void>
}

/** Writes each call's value only after the previous call's write settled; a failure does not stop later ones. */
export function createMemoryPreferenceWriter<T>(write: (value: T) => Promise<void>): (value: T) => Promise<void> {
  let tail: Promise<unknown> = Promise.resolve()
  return (value) => {
    const run = tail.then(
      () => write(value),
      () => write(value)
    )
    tail = run.catch(() => undefined)
    return run
  }
}

/** The memory service's storage: raw reads, and immediate writes of the four memory keys only. */
export function createMemoryStorage(storage: PreferenceStorage) {
  return {
    get: (key: string) => storage.getItemRaw<unknown>(key),
    set: (key: string, value: unknown): Promise<void> => {
      if (!MEMORY_STORAGE_KEYS.has(key)) return Promise.reject(new Error('Unsupported memory storage key'))
      return storage.setItemNow(nonSessionStorageKey(key), value)
    },
  }
}
