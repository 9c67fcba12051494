import { type OriginCacheStorage, startVelmoraAPIOriginProbing } from '../../../shared/velmora-api'
import { platformFactStore } from '../storage/cache-with-storage'

/** The origin cache record kept in the interface's "velmoracache" instance as JSON text. */
export const interfaceOriginCacheStorage: OriginCacheStorage = {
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

/** Called first thing in interface start-up; returns the stop function. */
export function startInterfaceOriginProbing(): () => void {
  return startVelmoraAPIOriginProbing({ storage: interfaceOriginCacheStorage })
}
