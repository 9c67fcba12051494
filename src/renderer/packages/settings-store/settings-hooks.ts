/*
 * Wraps a settings store in React hooks that read one selected value and, for a provider entry,
 * also write it. Reads go through `useStore`; provider writes go back through the store's
 * `setState`, merged over the state of that moment.
 */
import { useSyncExternalStore } from 'react'
import { useStore } from 'zustand'
import type { LastUsedModelState, LastUsedModelStore, LastUsedModels } from './last-used-model-store'
import type { ProviderSettingsPatch } from './provider-settings'
import { mergeProviderSettings } from './provider-settings'
import type { SettingsStore, SettingsStoreState } from './settings-store'

/**
 * Both fallbacks live at module level to keep their identity: a new subscribe function on each
 * render would make React subscribe again each time.
 */
const NO_LAST_USED_MODELS: LastUsedModels = {}
const NO_SUBSCRIPTION = () => () => undefined

/**
 * Selector hooks over one settings store (and the last-used-model store beside it), re-rendering when the
 * selected value changes. Without a last-used-model store its hook reads as "nothing picked yet".
 */
export function createSettingsHooks(store: SettingsStore, lastUsedModels?: LastUsedModelStore) {
  const select = <T>(selector: (state: SettingsStoreState) => T) => useStore(store, selector)
  return {
    useSettingsStore: select,
    useLanguage: () => select((state) => state.language),
    useTheme: () => select((state) => state.theme),
    useMcpSettings: () => select((state) => state.mcp),
    useProviderSettings: (providerId: string) => {
      const providerSettings = select((state) => state.providers?.[providerId])
      return {
        providerSettings,
        setProviderSettings: (patch: ProviderSettingsPatch) =>
          store.setState((state) => mergeProviderSettings(state, providerId, patch)),
      }
    },
    useLastUsedModelStore: <T>(selector: (state: LastUsedModels | LastUsedModelState) => T): T => {
      // React compares snapshots with `Object.is`, so a selector must not build a new object on
      // every call.
      const read = () => selector(lastUsedModels?.getState() ?? NO_LAST_USED_MODELS)
      return useSyncExternalStore(lastUsedModels?.subscribe ?? NO_SUBSCRIPTION, read, read)
    },
  }
}

export type SettingsHooks = ReturnType<typeof createSettingsHooks>
