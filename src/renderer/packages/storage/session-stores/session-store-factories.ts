import type { InterfaceStoreFactories } from '../../platform'
import { IndexedDBImageGenerationStorage } from './image-generation'
import { IndexedDBSessionRowStore } from './row-database'
import { IndexedDBSessionMetaStorage } from './session-meta'

/** How the platform builds the three interface database stores; it builds each once, on first use. */
export function createSessionStoreFactories(): InterfaceStoreFactories {
  return {
    imageGeneration: () => new IndexedDBImageGenerationStorage(),
    sessionMeta: () => new IndexedDBSessionMetaStorage(),
    // The factories' types are the repository's ports, so a store that drifts from its port fails to compile here.
    sessionRows: () => new IndexedDBSessionRowStore(),
  }
}
