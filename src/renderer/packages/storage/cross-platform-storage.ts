import localforage from 'localforage'
import type { LocalForageLike, TextItemStore } from './types'

function createBrowserInstance(name: string): LocalForageLike | undefined {
  try {
    // Without IndexedDB (or another driver) in the environment the instance would fail on every call.
    if (typeof indexedDB === 'undefined' && typeof localStorage === 'undefined') return undefined
    return localforage.createInstance({ name })
  } catch (error) {
    console.error('CrossPlatformStorage: browser key-value store unavailable', error)
    return undefined
  }
}

/**
 * A named text store on the browser key-value store, falling back to an in-memory map when the store
 * is absent or an access fails; failures are logged, never thrown. A value kept in memory after a
 * failed write is what reads of its key answer until a later write reaches the store.
 */
export class CrossPlatformStorage implements TextItemStore {
  private readonly memory = new Map<string, string>()
  private readonly instance: LocalForageLike | undefined

  constructor(
    readonly name: string,
    instance?: LocalForageLike
  ) {
    this.instance = instance ?? createBrowserInstance(name)
  }

  async getItem(key: string): Promise<string | null> {
    // The memory map holds only values whose write to the store failed; they are newer than the store's.
    const kept = this.memory.get(key)
    if (kept !== undefined) return kept
    if (this.instance) {
      try {
        const value = await this.instance.getItem<string>(key)
        return value ?? null
      } catch (error) {
        console.error(`CrossPlatformStorage(${this.name}): read failed, using memory`, error)
      }
    }
    return null
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.instance) {
      try {
        await this.instance.setItem(key, value)
        this.memory.delete(key)
        return
      } catch (error) {
        console.error(`CrossPlatformStorage(${this.name}): write failed, using memory`, error)
      }
    }
    this.memory.set(key, value)
  }

  async removeItem(key: string): Promise<void> {
    this.memory.delete(key)
    if (!this.instance) return
    try {
      await this.instance.removeItem(key)
    } catch (error) {
      console.error(`CrossPlatformStorage(${this.name}): remove failed`, error)
    }
  }
}
