import english from '../../../../locales/en/translation.json'
import type { InterfaceLanguage } from '../locale'

/** A flat map from key (the whole English text, or one of the symbolic keys) to the shown text. */
export type TextTable = Readonly<Record<string, string>>

/** The English table, always in memory: the first start's language and every other table's fallback. */
export const englishTexts: TextTable = english

type TableModule = { default: TextTable }

// Each other language is its own chunk, fetched when the interface first shows it.
const otherTables: Record<Exclude<InterfaceLanguage, 'en'>, () => Promise<TableModule>> = {
  'zh-Hans': () => import('../../../../locales/zh-Hans/translation.json'),
  'zh-Hant': () => import('../../../../locales/zh-Hant/translation.json'),
  ja: () => import('../../../../locales/ja/translation.json'),
  ko: () => import('../../../../locales/ko/translation.json'),
  ru: () => import('../../../../locales/ru/translation.json'),
  de: () => import('../../../../locales/de/translation.json'),
  fr: () => import('../../../../locales/fr/translation.json'),
  'pt-PT': () => import('../../../../locales/pt-PT/translation.json'),
  es: () => import('../../../../locales/es/translation.json'),
  ar: () => import('../../../../locales/ar/translation.json'),
  'it-IT': () => import('../../../../locales/it-IT/translation.json'),
  sv: () => import('../../../../locales/sv/translation.json'),
  'nb-NO': () => import('../../../../locales/nb-NO/translation.json'),
  tr: () => import('../../../../locales/tr/translation.json'),
}

/** The language's table of shown texts. */
export async function loadTextTable(language: InterfaceLanguage): Promise<TextTable> {
  if (language === 'en') return englishTexts
  return (await otherTables[language]()).default
}

/** The two sign-in code errors; nothing reads this, the sign-in screen looks them up in the main table. */
export const authErrorOverrides: Partial<Record<InterfaceLanguage, TextTable>> = {
  en: {
    'The code is incorrect or has expired.': 'The code is incorrect or has expired.',
    'The code cannot be verified right now. Please try again later.':
      'The code cannot be verified right now. Please try again later.',
  },
}
