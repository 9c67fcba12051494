import type { Settings } from '../../../shared/types/settings'
import { useChatApplication } from '../../packages/application'
import type { SettingsAction } from '../../packages/settings-store'

/** A value of the stored settings, re-rendering when it changes. */
export function useSettingsValue<T>(select: (settings: Settings) => T): T {
  return useChatApplication().settingsHooks.useSettingsStore(select)
}

/** Writes a partial record or an edit of a working copy into the stored settings. */
export function useSetSettings(): (action: SettingsAction) => void {
  const { settingsStore } = useChatApplication()
  return (action) => settingsStore.getState().setSettings(action)
}
