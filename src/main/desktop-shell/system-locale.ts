const LOCALE_VARIABLES = ['LC_ALL', 'LC_MESSAGES', 'LANG'] as const

/** "de_DE.UTF-8" → "de-DE"; "C", "POSIX" and unreadable values give the empty text. */
export function localeTagFromPosix(value: string | undefined): string {
  if (!value) return ''
  const base = value.split(/[.@]/, 1)[0]?.trim() ?? ''
  if (base === '' || base === 'C' || base === 'POSIX') return ''
  const match = /^([A-Za-z]{2,3})(?:[_-]([A-Za-z]{2}|\d{3}))?$/.exec(base)
  if (!match) return ''
  const [, language, region] = match
  return region ? `${language!.toLowerCase()}-${region.toUpperCase()}` : language!.toLowerCase()
}

/**
 * The system locale as a language tag, read the way the C library picks the language of messages;
 * the empty text when the environment names none.
 */
export function readSystemLocale(env: NodeJS.ProcessEnv = process.env): string {
  // LANGUAGE, a colon-separated list of preferences, goes before the locale for messages, as in the C
  // library, unless that locale is "C" or unreadable.
  const preferred = (env.LANGUAGE ?? '')
    .split(':')
    .map(localeTagFromPosix)
    .find((tag) => tag !== '')
  for (const name of LOCALE_VARIABLES) {
    const value = env[name]
    if (!value) continue
    const tag = localeTagFromPosix(value)
    return tag && preferred ? preferred : tag
  }
  return preferred ?? ''
}
