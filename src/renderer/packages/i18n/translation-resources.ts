import english from '../../../../locales/en/translation.json'
import type { InterfaceLanguage } from '../locale'

/** A flat map from key (the whole English text, or one of the symbolic keys) to the shown text. */
export type TextTable = Readonly<Record<string, string>>

export const englishTexts: TextTable = english

/**
 * Every language's tables, each in the one namespace `translation`. The translated tables come with the
 * localisation work; until a language has its table, lookups in it fall back to the English table.
 */
export const translationResources: Partial<Record<InterfaceLanguage, { translation: TextTable }>> = {
  en: { translation: englishTexts },
}

/** The two sign-in code errors; nothing reads this, the sign-in screen looks them up in the main table. */
export const authErrorOverrides: Partial<Record<InterfaceLanguage, TextTable>> = {
  en: {
    'The code is incorrect or has expired.': 'The code is incorrect or has expired.',
    'The code cannot be verified right now. Please try again later.':
      'The code cannot be verified right now. Please try again later.',
  },
}
