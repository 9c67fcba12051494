import { useStore } from 'zustand'
import type { ProviderSettingsPatch } from './provider-settings'
import { mergeProviderSettings } from './provider-settings'
import type { SettingsStore, SettingsStoreState } from './settings-store'

/** Selector hooks over one settings store, re-rendering when the selected value changes. */
export function createSettingsHooks(store: SettingsStore) {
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
  }
}
