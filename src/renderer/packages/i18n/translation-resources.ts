import arabic from '../../../../locales/ar/translation.json'
import german from '../../../../locales/de/translation.json'
import english from '../../../../locales/en/translation.json'
import spanish from '../../../../locales/es/translation.json'
import french from '../../../../locales/fr/translation.json'
import italian from '../../../../locales/it-IT/translation.json'
import japanese from '../../../../locales/ja/translation.json'
import korean from '../../../../locales/ko/translation.json'
import norwegian from '../../../../locales/nb-NO/translation.json'
import portuguese from '../../../../locales/pt-PT/translation.json'
import russian from '../../../../locales/ru/translation.json'
import swedish from '../../../../locales/sv/translation.json'
import turkish from '../../../../locales/tr/translation.json'
import simplifiedChinese from '../../../../locales/zh-Hans/translation.json'
import traditionalChinese from '../../../../locales/zh-Hant/translation.json'
import type { InterfaceLanguage } from '../locale'

/** A flat map from key (the whole English text, or one of the symbolic keys) to the shown text. */
export type TextTable = Readonly<Record<string, string>>

export const englishTexts: TextTable = english

const tables: Record<InterfaceLanguage, TextTable> = {
  en: english,
  'zh-Hans': simplifiedChinese,
  'zh-Hant': traditionalChinese,
  ja: japanese,
  ko: korean,
  ru: russian,
  de: german,
  fr: french,
  'pt-PT': portuguese,
  es: spanish,
  ar: arabic,
  'it-IT': italian,
  sv: swedish,
  'nb-NO': norwegian,
  tr: turkish,
}

/**
 * Every language's table in the one namespace `translation`, all in memory from the start so that a switch
 * of language loads nothing. A key a table lacks falls back to the English table.
 */
export const translationResources: Record<InterfaceLanguage, { translation: TextTable }> = Object.fromEntries(
  Object.entries(tables).map(([language, table]) => [language, { translation: table }])
) as Record<InterfaceLanguage, { translation: TextTable }>

/** The two sign-in code errors; nothing reads this, the sign-in screen looks them up in the main table. */
export const authErrorOverrides: Partial<Record<InterfaceLanguage, TextTable>> = {
  en: {
    'The code is incorrect or has expired.': 'The code is incorrect or has expired.',
    'The code cannot be verified right now. Please try again later.':
      'The code cannot be verified right now. Please try again later.',
  },
}
