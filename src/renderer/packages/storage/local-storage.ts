/*
 * Keeps each value as JSON text under its own key in a web storage object. Writes pass through the
 * shared serialiser and reads through the shared parser, so a value comes back as parsed data
 * rather than text. The storage object is looked up anew for each operation, so building the class
 * needs no storage to exist yet. Bulk reads and key listing look only at the fixed key list, while
 * single-key calls and the bulk write accept any key.
 */
import { getLogger } from '../logger'
import { type StoreValueReporting, serializeStoreValue, storeValueReporting } from './serialize-store-value'
import type { StorageErrorReporter } from './storage-error-reporter'
import { parseStoredJson } from './stored-json'
import type { KeyValueStore, StorageType } from './types'

const log = getLogger('local-storage')

/** The only keys the oldest web builds kept in local storage. */
export const LOCAL_STORAGE_KEYS = ['configVersion', 'configs', 'settings', 'myCopilots', 'chat-sessions'] as const

export interface WebStorageLike {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function pageLocalStorage(): WebStorageLike {
  // Going through globalThis makes a missing store undefined, which leads to the clear error below
  // instead of a ReferenceError.
  const store = (globalThis as { localStorage?: WebStorageLike }).localStorage
  if (!store) throw new Error('Local storage is not available')
  return store
}

/** The legacy web store: one JSON entry per key in the browser's local storage. */
export class LocalStorage implements KeyValueStore {
  /**
   * One object per instance: its set of reported keys lasts across writes, so a repeatedly bad key
   * is reported once.
   */
  private readonly reporting: StoreValueReporting | undefined

  constructor(
    private readonly getStore: () => WebStorageLike = pageLocalStorage,
    reportError?: StorageErrorReporter
  ) {
    this.reporting = storeValueReporting(reportError)
  }

  getStorageType(): StorageType {
    return 'LOCAL_STORAGE'
  }

  async setStoreValue(key: string, value: unknown): Promise<void> {
    this.getStore().setItem(key, serializeStoreValue(this.getStorageType(), key, value, this.reporting))
  }

  async getStoreValue(key: string): Promise<unknown> {
    const text = this.getStore().getItem(key)
    if (text === null || text === '') return null
    // A failed parse and a stored null both come back as null, so callers cannot tell them apart.
    return parseStoredJson(text, key, log)?.value ?? null
  }

  async delStoreValue(key: string): Promise<void> {
    this.getStore().removeItem(key)
  }

  async getAllStoreValues(): Promise<Record<string, unknown>> {
    const store = this.getStore()
    const values: Record<string, unknown> = {}
    for (const key of LOCAL_STORAGE_KEYS) {
      const text = store.getItem(key)
      if (text === null) continue
      const parsed = parseStoredJson(text, key, log)
      // Tests the parse result, not the value inside it, so a parsed null, 0 or false is still
      // included.
      if (parsed) values[key] = parsed.value
    }
    return values
  }

  async getAllStoreKeys(): Promise<string[]> {
    const store = this.getStore()
    // Checks presence only, so a key whose text does not parse is still listed.
    return LOCAL_STORAGE_KEYS.filter((key) => store.getItem(key) !== null)
  }

  async setAllStoreValues(values: Record<string, unknown>): Promise<void> {
    // Writes run one after another; a failed one rejects the call and leaves the earlier entries
    // stored.
    for (const [key, value] of Object.entries(values)) await this.setStoreValue(key, value)
  }
}
