import { useEffect } from 'react'
import { useChatApplication } from '../packages/application'
import { isInterfaceLanguage, switchInterfaceLanguage } from '../packages/i18n'
import type { InterfaceLanguage } from '../packages/locale'

/** Keeps the text tables in the `language` setting (an unknown one reads as English); answers that language. */
export function useI18nEffect(): InterfaceLanguage {
  const language = useChatApplication().settingsHooks.useLanguage()
  const current = isInterfaceLanguage(language) ? language : 'en'
  useEffect(() => {
    void switchInterfaceLanguage(current)
  }, [current])
  return current
}
