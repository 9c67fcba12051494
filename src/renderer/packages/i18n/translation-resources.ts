/*
 * Gathers the fifteen language tables through static imports, so loading this module loads them
 * all, and wraps each as `{ translation: table }` under its language code. The wrapping passes
 * through `Object.entries` and `Object.fromEntries`, which lose the exact key type; the closing
 * cast restores it without a check at run time.
 */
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
import type { TextTable } from './language-tables'

/**
 * The `Record` type turns a language without an entry into a compile error, but the tables share
 * one type, so one filed under the wrong code would still compile.
 */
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
 * Every language's table in the one namespace `translation`, all in memory at once: for checks that read
 * every table together. The interface loads them one at a time (language-tables).
 */
export const translationResources: Record<InterfaceLanguage, { translation: TextTable }> = Object.fromEntries(
  Object.entries(tables).map(([language, table]) => [language, { translation: table }])
) as Record<InterfaceLanguage, { translation: TextTable }>
