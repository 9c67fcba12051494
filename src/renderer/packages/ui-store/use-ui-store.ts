import { createContext, useContext, useMemo } from 'react'
import { useStore } from 'zustand'
import { createToastActions, type ToastActions } from './toast-actions'
import type { UIStoreState } from './types'
import type { UIStore } from './ui-store'

/** The interface's UI store, handed down by the application's provider. */
export const UIStoreContext = createContext<UIStore | null>(null)

/** The UI store of the surrounding provider, for writes and reads outside rendering. */
export function useUIStoreApi(): UIStore {
  const store = useContext(UIStoreContext)
  if (!store) throw new Error('useUIStore needs the application provider above it')
  return store
}

/** Subscribes a screen to one slice of the UI store; it re-renders when that slice changes. */
export function useUIStore<T>(selector: (state: UIStoreState) => T): T {
  return useStore(useUIStoreApi(), selector)
}

/** The toast actions over the surrounding UI store. */
export function useToastActions(): ToastActions {
  const store = useUIStoreApi()
  return useMemo(() => createToastActions(store), [store])
}
