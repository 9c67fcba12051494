import { Outlet } from '@tanstack/react-router'
import { useEffect } from 'react'
import { useStore } from 'zustand'
import { useChatApplication } from '../packages/application'
import { getLanguageDirection, isInterfaceLanguage, switchInterfaceLanguage } from '../packages/i18n'

/** The application layout that hosts the matched screen; it keeps the texts in the stored language. */
export function Root() {
  const { settingsStore } = useChatApplication()
  const language = useStore(settingsStore, (state) => state.language)
  const current = isInterfaceLanguage(language) ? language : 'en'
  useEffect(() => {
    void switchInterfaceLanguage(current)
  }, [current])
  return (
    <div className="app-layout" data-testid="app-layout" dir={getLanguageDirection(current)}>
      <Outlet />
    </div>
  )
}
