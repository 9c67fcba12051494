import { getLogger, sanitizeStoreKeyForDiagnostics } from '../logger'
import type { Platform } from '../platform'

const log = getLogger('base-storage')

export interface GetItemOptions {
  /** Wait for the initial value to be written before answering. */
  persistInitialValue?: boolean
}

function providersCount(settings: unknown): number {
  if (typeof settings !== 'object' || settings === null) return 0
  const providers = (settings as { providers?: unknown }).providers
  if (typeof providers !== 'object' || providers === null || Array.isArray(providers)) return 0
  return Object.keys(providers).length
}

function callStack(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(2, 7)
  return frames.map((frame) => frame.trim()).join(' <- ')
}

/**
 * Key values and blobs over the platform object, with logging of failed reads and writes. Keys are
 * logged shortened: generated keys carry conversation ids and whole link addresses, and the log
 * file leaves the machine with exported logs.
 */
export class BaseStorage {
  /** Counts the writes and removals of keys, so a read can tell whether one was made while it ran. */
  protected changes = 0

  constructor(protected readonly platform: Platform) {
    const batch = this.platform.delStoreValues
    const copy = this.platform.copyStoreValue
    // Batch removal and copy exist only where the platform offers them.
    if (!batch) (this as { removeItems?: unknown }).removeItems = undefined
    if (!copy) (this as { copyItem?: unknown }).copyItem = undefined
  }

  getStorageType(): string {
    return this.platform.getStorageType()
  }

  setItem<T>(key: string, value: T): Promise<void> {
    return this.setItemNow(key, value)
  }

  async setItemNow<T>(key: string, value: T): Promise<void> {
    this.changes += 1
    if (key === 'settings' && providersCount(value) === 0) {
      log.info(`[CONFIG_DEBUG] setItemNow settings with providersCount=0, stack=${callStack()}`)
    }
    try {
      await this.platform.setStoreValue(key, value)
    } catch (error) {
      log.error(`Failed to write to storage (key: ${sanitizeStoreKeyForDiagnostics(key)}):`, error)
      throw error
    }
  }

  async getItemRaw<T>(key: string): Promise<T | null> {
    try {
      const value = await this.platform.getStoreValue(key)
      return (value ?? null) as T | null
    } catch (error) {
      log.error(`Failed to read from storage (key: ${sanitizeStoreKeyForDiagnostics(key)}):`, error)
      throw error
    }
  }

  async getItem<T>(key: string, initialValue: T, options: GetItemOptions = {}): Promise<T> {
    const changesBefore = this.changes
    const stored = await this.getItemRaw<T>(key)
    if (stored !== null && stored !== undefined) {
      if (key === 'settings' && providersCount(stored) === 0) {
        log.info('[CONFIG_DEBUG] getItem settings: read providersCount=0 from storage')
      }
      return stored
    }
    // A value written while the key was read is newer than the absence the read found: it is kept and answered.
    if (this.changes !== changesBefore) {
      const newer = await this.getItemRaw<T>(key)
      if (newer !== null && newer !== undefined) return newer
    }
    if (key === 'settings') log.info('[CONFIG_DEBUG] getItem settings: value was null/undefined, using initialValue')
    if (options.persistInitialValue) await this.setItemNow(key, initialValue)
    else this.setItemNow(key, initialValue).catch(() => {})
    return initialValue
  }

  removeItem(key: string): Promise<void> {
    this.changes += 1
    return this.platform.delStoreValue(key)
  }

  async getAll(): Promise<Record<string, unknown>> {
    try {
      return await this.platform.getAllStoreValues()
    } catch (error) {
      log.error('Failed to read all values from storage:', error)
      throw error
    }
  }

  async getAllKeys(): Promise<string[]> {
    try {
      return await this.platform.getAllStoreKeys()
    } catch (error) {
      log.error('Failed to read all keys from storage:', error)
      throw error
    }
  }

  setAll(values: Record<string, unknown>): Promise<void> {
    this.changes += 1
    return this.platform.setAllStoreValues(values)
  }

  removeItems?(keys: string[]): Promise<void> {
    this.changes += 1
    return this.platform.delStoreValues!(keys)
  }

  copyItem?(from: string, to: string): Promise<boolean> {
    return this.platform.copyStoreValue!(from, to)
  }

  setBlob(key: string, value: string): Promise<void> {
    return this.platform.setStoreBlob(key, value)
  }

  async getBlob(key: string): Promise<string | null> {
    try {
      return await this.platform.getStoreBlob(key)
    } catch (error) {
      log.error(`Failed to read blob from storage (key: ${sanitizeStoreKeyForDiagnostics(key)}):`, error)
      throw error
    }
  }

  delBlob(key: string): Promise<void> {
    return this.platform.delStoreBlob(key)
  }

  getBlobKeys(): Promise<string[]> {
    return this.platform.listStoreBlobKeys()
  }
}
