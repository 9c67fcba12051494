const TEXT_RULES: ReadonlyArray<[RegExp, string]> = [
  [/\bBearer\s+[^\s,;]+/gi, 'Bearer [redacted]'],
  [/\bsk-[A-Za-z0-9_-]{8,}\b/g, '[redacted]'],
  // Gemini's model list takes its key as "key=" in the address, which a failed request's text may quote.
  [/([?&](?:api_key|apikey|access_token|accesstoken|refresh_token|token|key)=)[^&\s]*/gi, '$1[redacted]'],
  [/(\/(?:Users|home)\/)[^/\s]+/g, '$1[redacted]'],
  // A path quoted as JSON text (or JSON inside JSON) has its backslashes doubled.
  // A Windows user folder is often the full name, blanks included: the words up to the next separator all go.
  [/([a-z]:(?:\\+users\\+|\/users\/))(?:[^\\/\s:]+(?: +[^\\/\s:]+)+(?=[\\/])|[^\\/\s]+)/gi, '$1[redacted]'],
  // An address's "user:password@" (a proxy's, say), as error texts quote it; the password may hold an "@" of its
  // own, so the user part runs to the last one before the host.
  [/\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#]*@/gi, '$1[redacted]@'],
]

export function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

/** Removes bearer tokens, secret keys, token query values, user folder names and address passwords from a text. */
export function sanitizeText(value: unknown): string {
  if (typeof value !== 'string') return `[non-string ${kindOf(value)}]`
  let text = value
  for (const [pattern, replacement] of TEXT_RULES) text = text.replace(pattern, replacement)
  return text
}

// The "user:password@" part of an address that does not parse, such as "//ann:pw@host/x"; as in the text rule, it
// runs to the last "@" before the host, since the password may hold one.
const TEXT_USER_INFO = /(\/\/)[^/?#\s]*@/g

/**
 * The URL without its query, fragment and user name and password (an address such as a
 * proxy's may carry a password there); text that does not parse is cut at the first "?" or "#".
 */
export function sanitizeUrl(value: string): string {
  try {
    const url = new URL(value)
    url.search = ''
    url.hash = ''
    url.username = ''
    url.password = ''
    return url.toString()
  } catch {
    const cut = value.search(/[?#]/)
    return (cut < 0 ? value : value.slice(0, cut)).replace(TEXT_USER_INFO, '$1')
  }
}
