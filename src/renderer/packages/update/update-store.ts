import { createStore, type StoreApi, useStore } from 'zustand'

export type UpdateStatus = 'idle' | 'checking' | 'available' | 'downloading' | 'downloaded' | 'error' | 'up-to-date'

export interface UpdateState {
  status: UpdateStatus
  version: string | null
  /** Whole percent of the download, 0 to 100. */
  progress: number
  error: string | null
  dismissedVersion: string | null
  /** Records the announced version as dismissed. */
  dismiss: () => void
}

export type UpdateStore = StoreApi<UpdateState>

export function createUpdateStore(): UpdateStore {
  return createStore<UpdateState>((set, get) => ({
    status: 'idle',
    version: null,
    progress: 0,
    error: null,
    dismissedVersion: null,
    dismiss: () => set({ dismissedVersion: get().version }),
  }))
}

/** A slice of an update state, re-rendering when it changes. */
export function useUpdateStore<T>(store: UpdateStore, select: (state: UpdateState) => T): T {
  return useStore(store, select)
}
