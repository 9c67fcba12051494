/*
 * Puts JSON on top of the text storage: values are serialized on the way in and parsed on the way
 * out, while removal, copying and compaction go straight through to SQLite. It holds no state of
 * its own, so ordering and failure handling are those of the storage below.
 */
import { getLogger } from '../../logger'
import { serializeStoreValue } from '../serialize-store-value'
import { parseStoredJson } from '../stored-json'
import type { KeyValueStore, StorageType } from '../types'
import type { SQLiteStorage } from './sqlite-storage'

const log = getLogger('mobile-sqlite-storage')

/** The phone builds' key-value store: JSON texts in `SQLiteStorage`. */
export class MobileSQLiteStorage implements KeyValueStore {
  constructor(private readonly sqlite: SQLiteStorage) {}

  getStorageType(): StorageType {
    return 'MOBILE_SQLITE'
  }

  setStoreValue(key: string, value: unknown): Promise<void> {
    return this.sqlite.setItem(key, serializeStoreValue(this.getStorageType(), key, value))
  }

  async getStoreValue(key: string): Promise<unknown> {
    const text = await this.sqlite.getItem(key)
    // A missing row and an empty text both read as null, and so does a text that does not parse.
    if (text === null || text === '') return null
    return parseStoredJson(text, key, log)?.value ?? null
  }

  delStoreValue(key: string): Promise<void> {
    return this.sqlite.removeItem(key)
  }

  delStoreValues(keys: string[]): Promise<void> {
    return this.sqlite.removeItems(keys)
  }

  copyStoreValue(from: string, to: string): Promise<boolean> {
    return this.sqlite.copyItem(from, to)
  }

  compactStore(): Promise<boolean> {
    return this.sqlite.compact()
  }

  async getAllStoreValues(): Promise<Record<string, unknown>> {
    const values: Record<string, unknown> = {}
    for (const [key, text] of Object.entries(await this.sqlite.getAllItems())) {
      // A text that does not parse is kept as it is.
      const parsed = parseStoredJson(text, key, log)
      values[key] = parsed ? parsed.value : text
    }
    return values
  }

  getAllStoreKeys(): Promise<string[]> {
    return this.sqlite.getAllKeys()
  }

  /**
   * Writes one key after another with no shared transaction, so a failure leaves the earlier keys
   * stored and the later ones untouched.
   */
  async setAllStoreValues(values: Record<string, unknown>): Promise<void> {
    for (const [key, value] of Object.entries(values)) await this.setStoreValue(key, value)
  }
}
