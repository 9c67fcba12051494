const SUFFIXES = ['_tokenMap', '_parserType'] as const
const PLAIN_KEY = /^[A-Za-z0-9_.-]{1,48}$/

/**
 * Shortens a storage key for crash reports and log lines: generated keys carry conversation and
 * message ids (and link keys whole URLs), which must not leave the machine.
 */
export function sanitizeStoreKeyForDiagnostics(key: string): string {
  const suffix = SUFFIXES.find((candidate) => key.endsWith(candidate)) ?? ''
  const rest = suffix ? key.slice(0, -suffix.length) : key
  const colon = rest.indexOf(':')
  if (colon >= 0) return `${rest.slice(0, colon)}:*${suffix}`
  if (PLAIN_KEY.test(rest)) return `${rest}${suffix}`
  return `*${suffix}`
}
