import i18next, { type i18n } from 'i18next'
import { initReactI18next } from 'react-i18next'
import type { InterfaceLanguage } from '../locale'
import { englishTexts, loadTextTable } from './language-tables'
import { getLanguageDirection } from './languages'

/**
 * Sets up the library's shared instance (services look texts up through it) with the English table and the
 * start's language; another language's table loads when the interface first switches to it. Keys are whole
 * English texts: "." and ":" in a key are part of it, never a path or namespace separator.
 */
export async function initInterfaceTexts(language: InterfaceLanguage, instance: i18n = i18next): Promise<i18n> {
  if (!instance.isInitialized) {
    const table = await loadTextTable(language)
    await instance.use(initReactI18next).init({
      resources: { en: { translation: englishTexts }, [language]: { translation: table } },
      lng: language,
      fallbackLng: 'en',
      ns: ['translation'],
      defaultNS: 'translation',
      keySeparator: false,
      nsSeparator: false,
      // Screens put looked-up texts into the page as text; React escapes them there.
      interpolation: { escapeValue: false, prefix: '{{', suffix: '}}' },
      returnNull: false,
      initAsync: false,
    })
  }
  await switchInterfaceLanguage(language, instance)
  return instance
}

/** The language each instance was last asked to show. */
const requestedLanguages = new WeakMap<i18n, InterfaceLanguage>()

/** Switches texts and the document's text direction together; takes effect without a restart. */
export async function switchInterfaceLanguage(language: InterfaceLanguage, instance: i18n = i18next): Promise<void> {
  requestedLanguages.set(instance, language)
  if (!instance.hasResourceBundle(language, 'translation')) {
    const table = await loadTextTable(language)
    if (!instance.hasResourceBundle(language, 'translation')) instance.addResourceBundle(language, 'translation', table)
  }
  // A table that loads slowly must not undo a switch made meanwhile to a language already at hand.
  if (requestedLanguages.get(instance) !== language) return
  if (instance.language !== language) await instance.changeLanguage(language)
  if (typeof document !== 'undefined') {
    // Written only when they change: a write of the same value still makes the browser match every element's
    // language and direction again, a restyle of the whole page (the frame's effects ask for the language it has).
    const root = document.documentElement
    const direction = getLanguageDirection(language)
    if (root.lang !== language) root.lang = language
    if (root.dir !== direction) root.dir = direction
  }
}
