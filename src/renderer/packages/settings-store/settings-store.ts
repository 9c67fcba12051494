import { produce } from 'immer'
import { createStore, type StoreApi } from 'zustand/vanilla'
import type { Settings } from '../../../shared/types/settings'
import type { SettingsService } from '../settings'
import { applySettingsAction, createSettingsUpdate, type SettingsAction } from './settings-update'

export type HydrationStatus = 'idle' | 'hydrating' | 'hydrated' | 'error'

export interface SettingsStoreActions {
  setSettings(action: SettingsAction): void
  getSettings(): Settings
  hydrate(): Promise<Settings>
  destroy(): void
}

export type SettingsStoreState = Settings &
  SettingsStoreActions & {
    hydrationStatus: HydrationStatus
    hydrationError: string | null
  }

/** A settings write: a partial state, or an updater that edits a working copy or answers a partial state. */
export type SettingsStateWrite =
  Partial<SettingsStoreState> | ((draft: SettingsStoreState) => Partial<SettingsStoreState> | undefined)

export type SettingsStore = Omit<StoreApi<SettingsStoreState>, 'setState'> & {
  setState(write: SettingsStateWrite, replace?: boolean): void
}

type SettingsStoreService = Pick<SettingsService, 'getSettings' | 'updateSettings' | 'hydrate' | 'subscribe'>

/** The store state for newly published settings, keeping the status fields and actions. */
export function replaceSettingsProjection(previous: SettingsStoreState, settings: Settings): SettingsStoreState {
  return {
    ...settings,
    hydrationStatus: previous.hydrationStatus,
    hydrationError: previous.hydrationError,
    setSettings: previous.setSettings,
    getSettings: previous.getSettings,
    hydrate: previous.hydrate,
    destroy: previous.destroy,
  }
}

/**
 * An observable mirror of the settings service for components. The service stays the only writer: every write
 * through the store becomes a minimal update of the service, and the store follows the service's publications.
 */
export function createSettingsStore(service: SettingsStoreService): SettingsStore {
  let hydration: Promise<Settings> | undefined
  let unsubscribe: (() => void) | undefined
  const store = createStore<SettingsStoreState>()(() => ({
    ...service.getSettings(),
    hydrationStatus: 'idle',
    hydrationError: null,
    setSettings: (action) => {
      service.updateSettings(applySettingsAction(service.getSettings(), action))
    },
    getSettings: () => service.getSettings(),
    hydrate: () => {
      if (hydration) return hydration
      rawSet({ hydrationStatus: 'hydrating', hydrationError: null })
      const running = service.hydrate().then(
        () => {
          rawSet({ hydrationStatus: 'hydrated', hydrationError: null })
          return service.getSettings()
        },
        (error: unknown) => {
          hydration = undefined
          rawSet({ hydrationStatus: 'error', hydrationError: error instanceof Error ? error.message : String(error) })
          throw error
        }
      )
      hydration = running
      return running
    },
    destroy: () => {
      unsubscribe?.()
      unsubscribe = undefined
    },
  }))
  const rawSet = store.setState
  const settingsStore = store as unknown as SettingsStore
  unsubscribe = service.subscribe((settings) => {
    rawSet(replaceSettingsProjection(store.getState(), settings), true)
  })
  // Component writes become settings updates; the state changes only when the service publishes.
  settingsStore.setState = (partial, replace) => {
    const current = store.getState()
    let next: unknown
    if (typeof partial === 'function') {
      let returned = false
      // A returned value is handed back to the producer, which turns the parts of the working copy it holds
      // into plain values; kept outside it, they would be revoked copies once the producer ends.
      const produced: unknown = produce(current, (draft) => {
        const value = (partial as (state: SettingsStoreState) => unknown)(draft as SettingsStoreState)
        if (value === undefined) return
        returned = true
        return value as SettingsStoreState
      })
      next = !returned || replace ? produced : { ...current, ...(produced as object) }
    } else {
      next = replace ? partial : { ...current, ...partial }
    }
    service.updateSettings(createSettingsUpdate(service.getSettings(), next))
  }
  return settingsStore
}
