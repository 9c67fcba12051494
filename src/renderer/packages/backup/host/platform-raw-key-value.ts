import type { LegacyRecordKeyValue } from '../../storage/session-stores/repository/current-session-record-store'
import type { BackupRawKeyValue } from './types'

/** The platform's stored values that a job reads and writes, as the platform object has them. */
export interface BackupStoredValues {
  getStoreValue(key: string): Promise<unknown>
  setStoreValue(key: string, value: unknown): Promise<void>
  delStoreValue(key: string): Promise<void>
  getAllStoreKeys(): Promise<string[]>
}

/** The platform's stored values as they are, without the interface storage's debounce or defaults. */
export function platformRawKeyValue(values: BackupStoredValues): BackupRawKeyValue {
  return {
    get: async (key) => (await values.getStoreValue(key)) ?? null,
    set: (key, value) => values.setStoreValue(key, value),
    remove: (key) => values.delStoreValue(key),
    keys: () => values.getAllStoreKeys(),
  }
}

/** The legacy record store's key-value port over raw stored values: every write lands at once. */
export function legacyRecordKeyValue(raw: BackupRawKeyValue): LegacyRecordKeyValue {
  return {
    getItemRaw: async <T>(key: string) => (await raw.get(key)) as T | null,
    setItemNow: (key, value) => raw.set(key, value),
    removeItem: (key) => raw.remove(key),
    getAllKeys: () => raw.keys(),
  }
}
