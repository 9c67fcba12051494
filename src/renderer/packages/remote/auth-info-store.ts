import { useStore } from 'zustand'
import { subscribeWithSelector } from 'zustand/middleware'
import { createStore, type StoreApi } from 'zustand/vanilla'
import type { AuthTokens } from '../../../shared/velmora-api'
import { StorageKey } from '../storage'
import type { SafeStorage } from './safe-storage'

export const AUTH_INFO_PERSIST_KEY = StorageKey.AuthInfo
export const AUTH_INFO_PERSIST_VERSION = 0

export interface AuthInfoState {
  accessToken: string | null
  refreshToken: string | null
  /** Merges the given tokens and waits until they are stored; a storage failure reaches the caller. */
  setTokens(tokens: Partial<AuthTokens>): Promise<void>
  clearTokens(): Promise<void>
  /** Both tokens, or nothing when either is missing (which counts as signed out). */
  getTokens(): AuthTokens | undefined
}

export type AuthInfoStore = StoreApi<AuthInfoState> & {
  subscribe: {
    (listener: (state: AuthInfoState, previous: AuthInfoState) => void): () => void
    <U>(
      selector: (state: AuthInfoState) => U,
      listener: (selected: U, previous: U) => void,
      options?: { equalityFn?: (a: U, b: U) => boolean; fireImmediately?: boolean }
    ): () => void
  }
  /** Loads the persisted tokens. */
  hydrate(): Promise<void>
  /** Settles once the persisted tokens have been loaded (or their load failed); at once when none was started. */
  whenHydrated(): Promise<void>
}

export interface AuthInfoStoreOptions {
  storage: SafeStorage
  skipHydration?: boolean
}

interface PersistedAuthInfo {
  state: { accessToken: string | null; refreshToken: string | null }
  version: number
}

function readPersisted(text: string | null): PersistedAuthInfo['state'] | undefined {
  if (!text) return undefined
  try {
    const parsed = JSON.parse(text) as Partial<PersistedAuthInfo>
    if (parsed.version !== AUTH_INFO_PERSIST_VERSION || typeof parsed.state !== 'object' || !parsed.state)
      return undefined
    const { accessToken, refreshToken } = parsed.state
    return {
      accessToken: typeof accessToken === 'string' ? accessToken : null,
      refreshToken: typeof refreshToken === 'string' ? refreshToken : null,
    }
  } catch {
    return undefined
  }
}

/** The hosted account's two tokens, kept across restarts in the given secret storage. */
export function createAuthInfoStore(options: AuthInfoStoreOptions): AuthInfoStore {
  const { storage } = options
  // A change made before the persisted tokens arrive wins over them.
  let changedBeforeHydration = false
  // Writes run one after another in call order: sealing a value takes longer than removing one, so a
  // sign-out issued during a sign-in's write would otherwise be undone when that write lands.
  let writes: Promise<unknown> = Promise.resolve()
  const inOrder = (write: () => Promise<void>): Promise<void> => {
    const run = writes.then(write, write)
    writes = run.catch(() => undefined)
    return run
  }
  const persist = (state: Pick<AuthInfoState, 'accessToken' | 'refreshToken'>) => {
    const record: PersistedAuthInfo = {
      state: { accessToken: state.accessToken, refreshToken: state.refreshToken },
      version: AUTH_INFO_PERSIST_VERSION,
    }
    return inOrder(() => storage.setItem(AUTH_INFO_PERSIST_KEY, JSON.stringify(record)))
  }
  const store = createStore<AuthInfoState>()(
    subscribeWithSelector((set, get) => ({
      accessToken: null,
      refreshToken: null,
      async setTokens(tokens) {
        changedBeforeHydration = true
        set({
          ...(tokens.accessToken !== undefined ? { accessToken: tokens.accessToken } : {}),
          ...(tokens.refreshToken !== undefined ? { refreshToken: tokens.refreshToken } : {}),
        })
        await persist(get())
      },
      async clearTokens() {
        changedBeforeHydration = true
        set({ accessToken: null, refreshToken: null })
        await inOrder(() => storage.removeItem(AUTH_INFO_PERSIST_KEY))
      },
      getTokens() {
        const { accessToken, refreshToken } = get()
        return accessToken && refreshToken ? { accessToken, refreshToken } : undefined
      },
    }))
  ) as AuthInfoStore
  let hydration: Promise<void> = Promise.resolve()
  store.hydrate = () => {
    const run = (async () => {
      const persisted = readPersisted(await storage.getItem(AUTH_INFO_PERSIST_KEY))
      if (persisted && !changedBeforeHydration) store.setState(persisted)
    })()
    hydration = run.catch(() => undefined)
    return run
  }
  store.whenHydrated = () => hydration
  if (!options.skipHydration) void store.hydrate().catch(() => {})
  return store
}

export function useAuthInfoStore<U>(store: AuthInfoStore, selector: (state: AuthInfoState) => U): U {
  return useStore(store, selector)
}
