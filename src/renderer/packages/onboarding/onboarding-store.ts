import { createStore, type StoreApi } from 'zustand/vanilla'

/** Key of the onboarding record in the interface's default key-value storage. */
export const ONBOARDING_STORAGE_KEY = 'onboarding'

export interface OnboardingState {
  completed: boolean
  markCompleted: () => void
  reset: () => void
}

export interface OnboardingStorage {
  getItem<T>(key: string, initialValue: T): Promise<T>
  setItem<T>(key: string, value: T): Promise<void>
}

export interface OnboardingStore {
  store: StoreApi<OnboardingState>
  /** Loads the stored record once; every caller awaits the same load. */
  init: () => Promise<void>
}

function readCompleted(stored: unknown): boolean {
  return typeof stored === 'object' && stored !== null && (stored as { completed?: unknown }).completed === true
}

/**
 * Whether the user has been through onboarding, kept as the bare record `{ completed }`. Not loaded at
 * creation; a change made before the load finishes wins over the stored value.
 */
export function createOnboardingStore(storage: OnboardingStorage): OnboardingStore {
  let changedBeforeLoad = false
  const persist = (completed: boolean) => {
    void storage.setItem(ONBOARDING_STORAGE_KEY, { completed }).catch(() => undefined)
  }
  const store = createStore<OnboardingState>()((set) => ({
    completed: false,
    markCompleted: () => {
      changedBeforeLoad = true
      set({ completed: true })
      persist(true)
    },
    reset: () => {
      changedBeforeLoad = true
      set({ completed: false })
      persist(false)
    },
  }))
  let loading: Promise<void> | undefined
  const init = () => {
    loading ??= storage.getItem<unknown>(ONBOARDING_STORAGE_KEY, { completed: false }).then(
      (stored) => {
        if (!changedBeforeLoad) store.setState({ completed: readCompleted(stored) })
      },
      // An unreadable record counts as not completed.
      () => undefined
    )
    return loading
  }
  return { store, init }
}
