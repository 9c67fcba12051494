import { useStore } from 'zustand'
import type { UIStoreState } from './types'
import { uiStore } from './ui-store-instance'

/** Subscribes a screen to one slice of the UI store; it re-renders when that slice changes. */
export function useUIStore<T>(selector: (state: UIStoreState) => T): T {
  return useStore(uiStore, selector)
}
