import type { CacheOptions, TextItemStore } from './types'

interface CacheEntry {
  value: unknown
  expireAt: number
}

export interface PlatformFactCacheDependencies {
  /** Persisted entries as JSON text; the "velmoracache" instance in the interface. */
  store: TextItemStore
  now?: () => number
}

function isEntry(value: unknown): value is CacheEntry {
  return typeof value === 'object' && value !== null && 'expireAt' in value && typeof value.expireAt === 'number'
}

/** Time-limited answers with one shared producer call per key (version, platform, locale...). */
export class PlatformFactCache {
  private readonly store: TextItemStore
  private readonly now: () => number
  private readonly memory = new Map<string, CacheEntry>()
  private readonly pending = new Map<string, Promise<unknown>>()

  constructor(deps: PlatformFactCacheDependencies) {
    this.store = deps.store
    this.now = deps.now ?? Date.now
  }

  async get<T>(key: string, producer: () => Promise<T>, options: CacheOptions): Promise<T> {
    const early = this.pending.get(key)
    if (early) return early as Promise<T>
    const entry = await this.read(key, options.memoryOnly)
    if (entry && entry.expireAt > this.now()) return entry.value as T
    const running = this.pending.get(key)
    if (running) return running as Promise<T>
    const call = (async () => {
      try {
        const value = await producer()
        await this.write(key, { value, expireAt: this.now() + options.ttl }, options.memoryOnly)
        return value
      } catch (error) {
        if (options.refreshFallbackToCache && entry) return entry.value as T
        throw error
      }
    })()
    this.pending.set(key, call)
    try {
      return await call
    } finally {
      this.pending.delete(key)
    }
  }

  /**
   * A stored entry this page has read or written is kept in memory until it expires: every window that shares
   * the store writes a new entry only once the stored one expired, so the store holds nothing newer meanwhile,
   * and each request no longer costs a read of it.
   */
  private async read(key: string, memoryOnly?: boolean): Promise<CacheEntry | undefined> {
    const kept = this.memory.get(key)
    if (memoryOnly || (kept && kept.expireAt > this.now())) return kept
    const text = await this.store.getItem(key)
    if (!text) return undefined
    try {
      const parsed: unknown = JSON.parse(text)
      if (!isEntry(parsed)) return undefined
      this.memory.set(key, parsed)
      return parsed
    } catch (error) {
      console.error(`Error parsing cache for key ${key}:`, error)
      return undefined
    }
  }

  private async write(key: string, entry: CacheEntry, memoryOnly?: boolean): Promise<void> {
    if (!memoryOnly) await this.store.setItem(key, JSON.stringify(entry))
    this.memory.set(key, entry)
  }
}

/** Answers an unexpired cached value, else calls the producer once per key at a time. */
export type PlatformFactLookup = <T>(key: string, producer: () => Promise<T>, options: CacheOptions) => Promise<T>
