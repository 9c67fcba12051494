/*
 * Turns requests arriving over the bridge into calls on one settings store, as two tables of
 * handlers. The caller's event is ignored throughout. Values to store come in as JSON text and are
 * parsed here, while blob text passes through unparsed and blob calls hand back the blob store's
 * own results.
 */
import type { ChannelHandlersOf } from '../../shared/bridge'
import { isRecord } from './key-path'
import type { SettingsFileStore } from './settings-file-store'

/**
 * JSON.parse converts its argument to text first, so without this check null or 42 would be
 * accepted as a value.
 */
const parseJson = (text: unknown): unknown => {
  if (typeof text !== 'string') throw new TypeError('Expected JSON text')
  return JSON.parse(text)
}

/** The settings-file channels, in their registration order. */
export function createStoreChannels(settings: SettingsFileStore): ChannelHandlersOf<unknown> {
  const { store, blobs } = settings
  return {
    getStoreValue: (_event, key: string) => store.get(key),
    // Parse before touching the store, so malformed JSON changes nothing.
    setStoreValue: (_event, key: string, json: string) => store.set(key, parseJson(json)),
    delStoreValue: (_event, key: string) => store.delete(key),
    getAllStoreValues: () => JSON.stringify(store.store),
    getAllStoreKeys: () => Object.keys(store.store),
    setAllStoreValues: (_event, json: string) => {
      const values = parseJson(json)
      // Arrays and null parse without error but are no set of top-level keys to merge.
      if (!isRecord(values)) throw new TypeError('setAllStoreValues expects JSON text of an object')
      store.merge(values)
    },
    getStoreBlob: (_event, key: string) => blobs.get(key),
    setStoreBlob: (_event, key: string, text: string) => blobs.set(key, text),
    delStoreBlob: (_event, key: string) => blobs.delete(key),
    listStoreBlobKeys: () => blobs.listKeys(),
  }
}

/** "getConfig", "getSettings" and "shouldShowAboutDialogWhenStartUp". */
export function createConfigChannels(settings: SettingsFileStore): ChannelHandlersOf<unknown> {
  return {
    getConfig: () => settings.getConfig(),
    getSettings: () => settings.getSettings(),
    shouldShowAboutDialogWhenStartUp: () => settings.shouldShowAboutDialogWhenStartUp(),
  }
}
