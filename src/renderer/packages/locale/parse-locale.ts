import type { InterfaceLanguage } from './types'

// Ordered: the first row whose prefix begins the locale wins; matching is case-sensitive.
const LOCALE_RULES: ReadonlyArray<readonly [readonly string[], InterfaceLanguage]> = [
  [['zh_CN', 'zh-CN', 'zh_Hans', 'zh-Hans'], 'zh-Hans'],
  [['zh_HK', 'zh-HK', 'zh_TW', 'zh-TW', 'zh_Hant', 'zh-Hant'], 'zh-Hant'],
  [['ja'], 'ja'],
  [['ko'], 'ko'],
  [['ru'], 'ru'],
  [['de'], 'de'],
  [['fr'], 'fr'],
  [['pt'], 'pt-PT'],
  [['es'], 'es'],
  [['ar'], 'ar'],
  [['it'], 'it-IT'],
  [['sv'], 'sv'],
  [['nb'], 'nb-NO'],
  [['tr'], 'tr'],
]

/** Maps a system or browser locale to one of the interface languages; "en" when nothing matches. */
export function parseLocale(locale: string): InterfaceLanguage {
  if (locale === 'zh') return 'zh-Hans'
  for (const [prefixes, language] of LOCALE_RULES) {
    if (prefixes.some((prefix) => locale.startsWith(prefix))) return language
  }
  return 'en'
}
