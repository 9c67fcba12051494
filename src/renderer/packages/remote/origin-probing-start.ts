import { type OriginCacheStorage, startVelmoraAPIOriginProbing } from '../../../shared/velmora-api'
import type { TextItemStore } from '../storage'

/** The origin cache record kept as JSON text in the given store (the interface's "velmoracache" instance). */
export function interfaceOriginCacheStorage(platformFactStore: TextItemStore): OriginCacheStorage {
  return {
    async get(key) {
      const text = await platformFactStore.getItem(key)
      if (!text) return undefined
      try {
        return JSON.parse(text)
      } catch {
        return undefined
      }
    },
    async set(key, value) {
      await platformFactStore.setItem(key, JSON.stringify(value))
    },
  }
}

/** Called first thing in interface start-up; returns the stop function. */
export function startInterfaceOriginProbing(platformFactStore: TextItemStore): () => void {
  return startVelmoraAPIOriginProbing({ storage: interfaceOriginCacheStorage(platformFactStore) })
}
