import type { InterfaceLanguage } from '../locale'

/** Delay after the root layout mounts before the system language is consulted, once per installation. */
export const SYSTEM_LANGUAGE_DELAY_MS = 2000

/** How long the platform's locale may take to answer before the language there is stays. */
export const SYSTEM_LOCALE_TIME_LIMIT_MS = 5000

export interface SystemLanguageDependencies {
  isLanguageInited(): boolean
  getLocale(): Promise<InterfaceLanguage>
  platformType: string
  store(update: { language?: InterfaceLanguage; languageInited: true }): void
}

/** The platform's locale, or undefined when it has not answered within the time limit. */
async function localeWithinTimeLimit(locale: Promise<InterfaceLanguage>): Promise<InterfaceLanguage | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), SYSTEM_LOCALE_TIME_LIMIT_MS)
  })
  try {
    return await Promise.race([locale, limit])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The first start's language choice: the system language, except that a web browser set to simplified Chinese
 * gets English. A failed or unanswered locale request keeps the language there is; the step still ends, since the
 * setup guide waits for it before it greets anyone.
 */
export async function applySystemLanguageOnFirstStart(dependencies: SystemLanguageDependencies): Promise<void> {
  try {
    if (!dependencies.isLanguageInited()) {
      const locale = await localeWithinTimeLimit(dependencies.getLocale())
      if (locale === undefined) return
      const language = dependencies.platformType === 'web' && locale === 'zh-Hans' ? 'en' : locale
      dependencies.store({ language, languageInited: true })
    }
  } finally {
    dependencies.store({ languageInited: true })
  }
}
