/** Storage type texts; they are written into stored migration notes, so they never change. */
export type StorageType = 'DESKTOP_FILE' | 'LOCAL_STORAGE' | 'INDEXEDDB' | 'MOBILE_SQLITE'

/** A key-value store of JSON values (one of the storage back-ends, or a platform object). */
export interface KeyValueStore {
  getStorageType(): StorageType
  setStoreValue(key: string, value: unknown): Promise<void>
  getStoreValue(key: string): Promise<unknown>
  delStoreValue(key: string): Promise<void>
  getAllStoreValues(): Promise<Record<string, unknown>>
  getAllStoreKeys(): Promise<string[]>
  setAllStoreValues(values: Record<string, unknown>): Promise<void>
}

/** A named text store that falls back to memory (the platform-fact cache uses one). */
export interface TextItemStore {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

/** The browser key-value instance surface the back-ends use (localforage offers it). */
export interface LocalForageLike {
  getItem<T>(key: string): Promise<T | null>
  setItem<T>(key: string, value: T): Promise<T>
  removeItem(key: string): Promise<void>
  keys(): Promise<string[]>
  iterate<T, U>(callback: (value: T, key: string, index: number) => U): Promise<U>
}

export interface CacheOptions {
  /** Milliseconds an answer stays valid. */
  ttl: number
  /** Keep the entry in this process only, never in the cache store. */
  memoryOnly?: boolean
  /** When a refresh fails, answer the expired entry instead of failing. */
  refreshFallbackToCache?: boolean
}
