import { getInterfaceStoreFactories, registerInterfaceStores } from '../../platform'
import { IndexedDBImageGenerationStorage } from './image-generation'
import { IndexedDBSessionRowStore } from './row-database'
import { IndexedDBSessionMetaStorage } from './session-meta'

/** Tells the platform how to build the three interface database stores; each is built once, on first use. */
export function registerSessionStores(): void {
  registerInterfaceStores({
    imageGeneration: () => new IndexedDBImageGenerationStorage(),
    sessionMeta: () => new IndexedDBSessionMetaStorage(),
    // The factories' types are the repository's ports, so a store that drifts from its port fails to compile here.
    sessionRows: () => new IndexedDBSessionRowStore(),
  })
}

/** Registers the stores unless the application already registered its own. */
export function ensureSessionStoresRegistered(): void {
  try {
    getInterfaceStoreFactories()
  } catch {
    registerSessionStores()
  }
}
