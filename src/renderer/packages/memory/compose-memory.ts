import {
  COPILOT_MEMORY_OWNERS_STORAGE_KEY,
  COPILOT_MEMORY_TOKENS_STORAGE_KEY,
  type CopilotDefinition,
  createCopilotDefinitions,
  createMemoryStorage,
  createMirroredListAtom,
  MY_COPILOTS_STORAGE_KEY,
  type PreferenceStorage,
} from '../preference-lists'
import { parseStoredMemoryOwners } from '../sessions/model-messages/memory-storage'
import { copilotMemoryServiceOf } from './copilot-memory-adapter'
import { bindMemoryForwarders } from './memory-forwarders'
import { MemoryService } from './memory-service'
import { parseCopilotMemoryStateTokens } from './memory-state-tokens'
import type { CopilotMemoryTokenEntry, MemoryOwner } from './memory-types'
import { createSoulStore } from './soul-store'

/**
 * The interface's memory service over the key-value storage, sharing the owner and token lists that screens
 * show, the copilot operations that retire a copilot's memory together with its definition, and the agent's soul.
 */
export function composeMemory(storage: PreferenceStorage, options: { translate?: (text: string) => string } = {}) {
  const owners = createMirroredListAtom<MemoryOwner>({
    key: COPILOT_MEMORY_OWNERS_STORAGE_KEY,
    storage,
    parse: parseStoredMemoryOwners,
  })
  const tokens = createMirroredListAtom<CopilotMemoryTokenEntry>({
    key: COPILOT_MEMORY_TOKENS_STORAGE_KEY,
    storage,
    parse: parseCopilotMemoryStateTokens,
  })
  const myCopilots = createMirroredListAtom<CopilotDefinition>({ key: MY_COPILOTS_STORAGE_KEY, storage })
  const memoryService = new MemoryService({
    storage: createMemoryStorage(storage),
    preferenceLists: { owners, tokens },
  })
  const copilots = createCopilotDefinitions({
    myCopilots,
    memory: copilotMemoryServiceOf(
      memoryService,
      async (id) => (await myCopilots.read()).find((copilot) => copilot.id === id)?.name
    ),
  })
  // The soul is one record under its own key, outside the memory lists' writer.
  const soulStore = createSoulStore({
    storage: { get: (key) => storage.getItemRaw(key), set: (key, value) => storage.setItemNow(key, value) },
    ...(options.translate ? { translate: options.translate } : {}),
  })
  return {
    memoryService,
    memory: bindMemoryForwarders(memoryService),
    copilots,
    soulStore,
    memoryLists: { owners, tokens, myCopilots },
  }
}
