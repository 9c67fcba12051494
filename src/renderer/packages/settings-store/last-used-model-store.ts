import { createJSONStorage, type PersistStorage, persist, type StateStorage } from 'zustand/middleware'
import { createStore, type StoreApi } from 'zustand/vanilla'
import { getLogger } from '../logger'

const log = getLogger('last-used-model-store')

export const LAST_USED_MODEL_PERSIST_KEY = 'last-used-model'
export const LAST_USED_MODEL_PERSIST_VERSION = 0

export interface ModelChoice {
  provider: string
  modelId: string
}

export interface LastUsedModels {
  chat?: ModelChoice
  picture?: ModelChoice
  task?: ModelChoice
}

export interface LastUsedModelState extends LastUsedModels {
  clearChatModel(target?: ModelChoice): void
  setChatModel(provider: string, modelId: string): void
  setPictureModel(provider: string, modelId: string): void
  setTaskModel(provider: string, modelId: string): void
}

type PersistedStore = StoreApi<LastUsedModelState> & {
  persist: {
    rehydrate(): Promise<void> | void
    hasHydrated(): boolean
    onFinishHydration(listener: (state: LastUsedModelState) => void): () => void
  }
}

export type LastUsedModelStore = PersistedStore

const CHOICES = ['chat', 'picture', 'task'] as const

const pickChoices = (state: LastUsedModels): LastUsedModels => ({
  chat: state.chat,
  picture: state.picture,
  task: state.task,
})

/** The choices of the stored record of this version; null for none, a record of another, or one that cannot be read. */
function storedChoices(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null
  try {
    const record = JSON.parse(text) as { state?: unknown; version?: unknown } | null
    const state = record?.version === LAST_USED_MODEL_PERSIST_VERSION ? record.state : undefined
    return state && typeof state === 'object' && !Array.isArray(state) ? (state as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * Every window of the profile keeps its own copy of the record and writes it whole on each pick: a write keeps
 * the stored choices this window has not changed since it last read or wrote them, so that its old chat model
 * does not go back over the one another window picked since.
 */
function ownChoicesStorage(storage: StateStorage): {
  storage: PersistStorage<LastUsedModels>
  hydrated(state: LastUsedModels): void
} {
  const json = createJSONStorage<LastUsedModels>(() => storage)!
  let synced: LastUsedModels = {}
  return {
    storage: {
      ...json,
      setItem: (name, value) => {
        const stored = storedChoices(storage.getItem(name))
        const state: Record<string, unknown> = { ...value.state }
        // A choice left out of a readable record was cleared there.
        if (stored) for (const key of CHOICES) if (value.state[key] === synced[key]) state[key] = stored[key]
        synced = { ...value.state }
        return json.setItem(name, { ...value, state: state as LastUsedModels })
      },
    },
    hydrated: (state) => {
      synced = state
    },
  }
}

/** The model the user last picked for chat, pictures and background tasks, kept in browser storage. */
export function createLastUsedModelStore(options: { storage: StateStorage; skipHydration?: boolean }) {
  const kept = ownChoicesStorage(options.storage)
  return createStore<LastUsedModelState>()(
    persist(
      (set, get) => ({
        clearChatModel: (target) => {
          const chat = get().chat
          if (target && (chat?.provider !== target.provider || chat?.modelId !== target.modelId)) return
          set({ chat: undefined })
        },
        setChatModel: (provider, modelId) => set({ chat: { provider, modelId } }),
        setPictureModel: (provider, modelId) => set({ picture: { provider, modelId } }),
        setTaskModel: (provider, modelId) => set({ task: { provider, modelId } }),
      }),
      {
        name: LAST_USED_MODEL_PERSIST_KEY,
        version: LAST_USED_MODEL_PERSIST_VERSION,
        storage: kept.storage,
        partialize: (state) => pickChoices(state),
        merge: (stored, current) => {
          const state = { ...current, ...(stored as LastUsedModels) }
          kept.hydrated(pickChoices(state))
          return state
        },
        skipHydration: options.skipHydration ?? false,
      }
    )
  ) as LastUsedModelStore
}

/** Single-flight hydration of a last-used-model store from its storage. */
export function createLastUsedModelInitializer(store: LastUsedModelStore): () => Promise<LastUsedModelState> {
  let started: Promise<LastUsedModelState> | undefined
  return () => {
    started ??= new Promise<LastUsedModelState>((resolve, reject) => {
      const unsubscribe = store.persist.onFinishHydration((state) => {
        unsubscribe()
        resolve(state)
      })
      Promise.resolve(store.persist.rehydrate()).then(
        () => {
          if (store.persist.hasHydrated()) return
          // The persist layer ends a read that failed (a stored value that is not JSON) without finishing the
          // hydration, and start-up would wait for it for good: the choices are left unset instead.
          unsubscribe()
          log.warn('The last-used models could not be read; going on without them')
          resolve(store.getState())
        },
        (error: unknown) => {
          unsubscribe()
          reject(error)
        }
      )
    })
    return started
  }
}
