import { getInterfaceStoreFactories, registerInterfaceStores } from '../../platform'
import type { SessionRowStorePort } from '../../sessions/repository'
import { IndexedDBImageGenerationStorage } from './image-generation'
import { IndexedDBSessionRowStore } from './row-database'
import { IndexedDBSessionMetaStorage } from './session-meta'

/** Tells the platform how to build the three interface database stores; each is built once, on first use. */
export function registerSessionStores(): void {
  registerInterfaceStores({
    imageGeneration: () => new IndexedDBImageGenerationStorage(),
    sessionMeta: () => new IndexedDBSessionMetaStorage(),
    // Typed as the repository's rows port, so a store that drifts from the port fails to compile here.
    sessionRows: (): SessionRowStorePort => new IndexedDBSessionRowStore(),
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
