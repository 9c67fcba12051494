import { type TranslationKey, translations } from './translations'

/**
 * The system language for the desktop's own texts, read when made: make a new one for every
 * menu or tray build so a language change shows at the next build.
 */
export class Locale {
  readonly locale: string
  readonly isChinese: boolean

  constructor(readLocale: () => string) {
    let locale = 'en'
    try {
      locale = readLocale() || 'en'
    } catch (error) {
      console.error('Failed to get locale:', error)
    }
    this.locale = locale
    this.isChinese = locale.toLowerCase().startsWith('zh')
  }

  /** Same as `isChinese`. */
  get isCN(): boolean {
    return this.isChinese
  }

  t(key: TranslationKey): string {
    const entry = translations[key]
    return this.isChinese ? entry.zh : entry.en
  }
}
