import type { InterfaceLanguage } from '../locale'

/** Delay after the root layout mounts before the system language is consulted, once per installation. */
export const SYSTEM_LANGUAGE_DELAY_MS = 2000

export interface SystemLanguageDependencies {
  isLanguageInited(): boolean
  getLocale(): Promise<InterfaceLanguage>
  platformType: string
  store(update: { language?: InterfaceLanguage; languageInited: true }): void
}

/**
 * The first start's language choice: the system language, except that a web browser set to simplified Chinese
 * gets English. A failed locale request keeps the language there is; the step still ends, since the setup guide
 * waits for it before it greets anyone.
 */
export async function applySystemLanguageOnFirstStart(dependencies: SystemLanguageDependencies): Promise<void> {
  try {
    if (!dependencies.isLanguageInited()) {
      const locale = await dependencies.getLocale()
      const language = dependencies.platformType === 'web' && locale === 'zh-Hans' ? 'en' : locale
      dependencies.store({ language, languageInited: true })
    }
  } finally {
    dependencies.store({ languageInited: true })
  }
}
