import { createStore, useStore } from 'zustand'
import type { Settings } from '../../../../../shared/types/settings'
import type { ChatApplication } from '../../../../packages/application/chat-application'

/** The two settings hooks the pages read, over a plain store of the given values. */
export function settingsHooksApplication(values: Partial<Settings>): ChatApplication {
  const settingsStore = createStore(() => ({ ...values, setSettings: () => undefined }))
  const settingsHooks = {
    useSettingsStore: <T>(select: (settings: Settings) => T) =>
      useStore(settingsStore, (state) => select(state as unknown as Settings)),
  }
  return { settingsStore, settingsHooks } as never
}
