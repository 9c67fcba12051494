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
    // The store hands out metadata without the `selected` flag and threads in their transcript form, which the
    // port's row types spell with more fields; the repository reads only what both share.
    sessionRows: () => new IndexedDBSessionRowStore() as unknown as SessionRowStorePort,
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
