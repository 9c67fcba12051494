import { Outlet } from '@tanstack/react-router'
import { useEffect } from 'react'
import { useStore } from 'zustand'
import { useChatApplication } from '../packages/application'
import { getLanguageDirection, isInterfaceLanguage, switchInterfaceLanguage } from '../packages/i18n'
import { applySystemLanguageOnFirstStart, SYSTEM_LANGUAGE_DELAY_MS } from '../packages/i18n/system-language'
import { platform } from '../packages/platform'

/** The application layout that hosts the matched screen; it keeps the texts in the stored language. */
export function Root() {
  const { settingsStore } = useChatApplication()
  const language = useStore(settingsStore, (state) => state.language)
  const current = isInterfaceLanguage(language) ? language : 'en'
  useEffect(() => {
    void switchInterfaceLanguage(current)
  }, [current])
  // Once per installation, a little after the first screen: the system's language becomes the interface's.
  useEffect(() => {
    const timer = setTimeout(() => {
      applySystemLanguageOnFirstStart({
        isLanguageInited: () => settingsStore.getState().languageInited === true,
        getLocale: () => platform.getLocale(),
        platformType: platform.type,
        store: (update) => settingsStore.setState(update),
      }).catch(() => undefined)
    }, SYSTEM_LANGUAGE_DELAY_MS)
    return () => clearTimeout(timer)
  }, [settingsStore])
  return (
    <div className="app-layout" data-testid="app-layout" dir={getLanguageDirection(current)}>
      <Outlet />
    </div>
  )
}
