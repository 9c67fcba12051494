import { listSessionRecordIds, sessionRecordKey } from '../../session-record-keys'

/** The key-value operations the legacy record store uses (the interface's storage object has them). */
export interface LegacyRecordKeyValue {
  getItemRaw<T>(key: string): Promise<T | null>
  setItemNow<T>(key: string, value: T): Promise<void>
  removeItem(key: string): Promise<void>
  getAllKeys(): Promise<string[]>
}

/** The legacy whole-session records, one "session:" key per session. */
export class CurrentSessionRecordStore {
  constructor(private readonly storage: LegacyRecordKeyValue) {}

  async initialize(): Promise<void> {}

  async getRecord(sessionId: string): Promise<unknown> {
    return (await this.storage.getItemRaw(sessionRecordKey(sessionId))) ?? null
  }

  /** Writes at once, not debounced: the record is the only copy of a session not yet converted. */
  async setRecord(record: { id: string }): Promise<void> {
    await this.storage.setItemNow(sessionRecordKey(record.id), record)
  }

  async removeRecord(sessionId: string): Promise<void> {
    await this.storage.removeItem(sessionRecordKey(sessionId))
  }

  async listIds(): Promise<string[]> {
    return listSessionRecordIds(await this.storage.getAllKeys())
  }
}
