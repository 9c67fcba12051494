import { useTranslation } from 'react-i18next'
import { shownErrorText } from './error-wording'

/**
 * The shown form of failure texts for a screen: the program's wording in the interface language. Without a set-up
 * text instance (a screen drawn on its own) the text is shown as it came.
 */
export function useShownErrorText(): (text: string) => string {
  const { t, i18n } = useTranslation()
  if (!i18n?.isInitialized) return (text) => text
  return (text) => shownErrorText(text, { t, exists: i18n.exists.bind(i18n) })
}
