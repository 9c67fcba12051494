const REDACTED = '[redacted]'

// Shapes in which keys and tokens turn up in provider error texts: headers quoted back, keys
// echoed in "Incorrect API key" answers, request addresses with key parameters or a password
// (the network stack names such an address whole when it refuses it), JSON fields.
const SECRET_RULES: ReadonlyArray<[RegExp, string]> = [
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]{6,}/gi, `$1 ${REDACTED}`],
  [/\bsk-[A-Za-z0-9_*-]{6,}/g, REDACTED],
  [/\bAIza[0-9A-Za-z_-]{20,}/g, REDACTED],
  [/\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]+/g, REDACTED],
  // As the URL parser reads it: the user name runs to the first ":", the password to the last "@" before the host.
  [/(\b[a-z][a-z0-9+.-]{0,31}:\/\/[^\s/?#:]{0,256}):[^\s/?#]{1,256}@/gi, `$1:${REDACTED}@`],
  [/([?&](?:api[_-]?key|key|access[_-]?token|token|auth|signature)=)[^&\s"'#]+/gi, `$1${REDACTED}`],
  [
    /((?:"|')?(?:api[_-]?key|x-api-key|x-goog-api-key|access[_-]?token|refresh[_-]?token|secret|password)(?:"|')?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;}]+)/gi,
    `$1"${REDACTED}"`,
  ],
]

/** The text with keys, bearer tokens, signed tokens and key parameters masked, for error texts users see. */
export function redactSecrets(text: string): string {
  let result = text
  for (const [pattern, replacement] of SECRET_RULES) result = result.replace(pattern, replacement)
  return result
}
