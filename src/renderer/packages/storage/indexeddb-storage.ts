/*
 * Keeps each value as JSON text under its own key in a localforage instance. Writes serialise
 * first and then store, with a separate error for each step; reads parse the text again and turn
 * what is missing or does not parse into null. The store can be passed in, otherwise the
 * interface's own instance is opened.
 */
import localforage from 'localforage'
import { getLogger } from '../logger'
import { storeFailure } from './errors'
import { type StoreValueReporting, serializeStoreValue, storeValueReporting } from './serialize-store-value'
import type { StorageErrorReporter } from './storage-error-reporter'
import { parseStoredJson } from './stored-json'
import type { KeyValueStore, LocalForageLike, StorageType } from './types'

const log = getLogger('indexeddb-storage')

/** The interface's key-value instance "velmorastore". */
export function createVelmoraStore(): LocalForageLike {
  return localforage.createInstance({ name: 'velmorastore' })
}

/** Key values as JSON text in the browser key-value store. */
export class IndexedDBStorage implements KeyValueStore {
  protected readonly store: LocalForageLike
  private readonly reporting: StoreValueReporting | undefined

  /** `reportError` hears of values that could not be serialised (once per diagnostic key). */
  constructor(store: LocalForageLike = createVelmoraStore(), reportError?: StorageErrorReporter) {
    this.store = store
    this.reporting = storeValueReporting(reportError)
  }

  getStorageType(): StorageType {
    return 'INDEXEDDB'
  }

  async setStoreValue(key: string, value: unknown): Promise<void> {
    // Serialising stays outside the try block so that its error is not wrapped a second time as a
    // store failure.
    const text = serializeStoreValue(this.getStorageType(), key, value, this.reporting)
    try {
      await this.store.setItem(key, text)
    } catch (error) {
      throw storeFailure(key, error)
    }
  }

  async getStoreValue(key: string): Promise<unknown> {
    const text = await this.store.getItem<unknown>(key)
    if (text === null || text === undefined || text === '') return null
    // An entry that is not text is handed back as it is here, whereas the read of all values gives
    // null for it.
    if (typeof text !== 'string') return text
    return parseStoredJson(text, key, log)?.value ?? null
  }

  async delStoreValue(key: string): Promise<void> {
    await this.store.removeItem(key)
  }

  async getAllStoreValues(): Promise<Record<string, unknown>> {
    const values: Record<string, unknown> = {}
    // localforage ends the iteration as soon as the callback returns something other than
    // undefined, so the callback must keep its block body and return nothing.
    await this.store.iterate<unknown, void>((value, key) => {
      values[key] =
        typeof value === 'string'
          ? (parseStoredJson(value, key, log, 'Failed to parse value for key')?.value ?? null)
          : null
    })
    return values
  }

  async getAllStoreKeys(): Promise<string[]> {
    return this.store.keys()
  }

  async setAllStoreValues(values: Record<string, unknown>): Promise<void> {
    // Entries are written one after another, not as one transaction: when one fails, those before
    // it stay stored and those after it are not tried. Keys missing from the given values are left
    // alone.
    for (const [key, value] of Object.entries(values)) await this.setStoreValue(key, value)
  }
}
