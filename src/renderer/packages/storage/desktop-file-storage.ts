/*
 * Turns each store operation into one request over the desktop bridge and keeps no values on this
 * side. Written values are made into JSON text before the request goes out, so one that cannot be
 * serialised rejects without anything being sent. A single read hands back whatever the channel
 * answers, while the read of the whole store expects JSON text and parses it here.
 */
import type { DesktopBridge } from '../../../shared/bridge'
import { toStoredJsonText } from './stored-json'
import type { KeyValueStore, StorageType } from './types'

// An absent value is stored as null rather than sending nothing over the channel.
const toJson = (key: string, value: unknown): string => toStoredJsonText(key, value) ?? 'null'

/** The desktop settings file store, reached over request channels. */
export class DesktopFileStorage implements KeyValueStore {
  constructor(private readonly ipc: Pick<DesktopBridge, 'invoke'>) {}

  getStorageType(): StorageType {
    return 'DESKTOP_FILE'
  }

  async setStoreValue(key: string, value: unknown): Promise<void> {
    await this.ipc.invoke('setStoreValue', key, toJson(key, value))
  }

  getStoreValue(key: string): Promise<unknown> {
    return this.ipc.invoke('getStoreValue', key)
  }

  async delStoreValue(key: string): Promise<void> {
    await this.ipc.invoke('delStoreValue', key)
  }

  async getAllStoreValues(): Promise<Record<string, unknown>> {
    const text = await this.ipc.invoke('getAllStoreValues')
    // A missing or empty answer counts as an empty store, but text that is not valid JSON rejects
    // the call.
    const parsed: unknown = typeof text === 'string' && text !== '' ? JSON.parse(text) : {}
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
  }

  async getAllStoreKeys(): Promise<string[]> {
    return (await this.ipc.invoke('getAllStoreKeys')) ?? []
  }

  async setAllStoreValues(values: Record<string, unknown>): Promise<void> {
    await this.ipc.invoke('setAllStoreValues', toJson('*', values))
  }
}
