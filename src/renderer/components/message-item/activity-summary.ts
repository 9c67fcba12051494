/** Phrases named one by one before the rest is counted. */
const NAMED_PHRASES = 4

/**
 * One sentence of what a reply did ("Read 2 files, ran a command and 3 more"): up to four phrases, then the count
 * of the rest, joined in the way of the interface language, first letter in upper case.
 */
export function summarizeReplyActivity(
  phrases: readonly string[],
  language: string,
  translate: (key: string, values: { count: number }) => string
): string {
  if (phrases.length === 0) return ''
  const parts = phrases.slice(0, NAMED_PHRASES)
  const rest = phrases.length - parts.length
  if (rest > 0) parts.push(translate('and {{count}} more', { count: rest }))
  const separator = /^(zh|ja)/i.test(language) ? '、' : ', '
  const text = parts.join(separator)
  return text.charAt(0).toUpperCase() + text.slice(1)
}
