import { LANGUAGES } from '../../../shared/types/settings'
import type { InterfaceLanguage } from '../locale'

/** The interface languages, in the order of every language picker and of the `language` setting. */
export const supportedLanguages: readonly InterfaceLanguage[] = LANGUAGES

/** What the pickers offer. */
export const languages: readonly InterfaceLanguage[] = [...supportedLanguages]

/** Native names: shown in the pickers and handed to models as the name of the user's language. */
export const languageNameMap: Readonly<Record<InterfaceLanguage, string>> = {
  en: 'English',
  'zh-Hans': '简体中文',
  'zh-Hant': '繁體中文',
  ja: '日本語',
  ko: '한국어',
  ru: 'Русский',
  de: 'Deutsch',
  fr: 'Français',
  'pt-PT': 'Português',
  es: 'Español',
  ar: 'العربية',
  'it-IT': 'Italiano',
  sv: 'Svenska',
  'nb-NO': 'Norsk',
  tr: 'Türkçe',
}

export type TextDirection = 'ltr' | 'rtl'

export function isInterfaceLanguage(value: unknown): value is InterfaceLanguage {
  return typeof value === 'string' && (supportedLanguages as readonly string[]).includes(value)
}

/** Arabic is the one right-to-left language. */
export function getLanguageDirection(language: InterfaceLanguage): TextDirection {
  return language === 'ar' ? 'rtl' : 'ltr'
}

/** The native name of a language code; undefined for a code that names no interface language. */
export function getLanguageName(language: string): string | undefined {
  return isInterfaceLanguage(language) ? languageNameMap[language] : undefined
}
