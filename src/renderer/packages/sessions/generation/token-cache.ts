/** Every token-cache key begins with this and a colon. */
export const SESSION_TOKEN_CACHE_VERSION = 'history-breakdown-v1'
/** Most messages per token request or page. */
export const SESSION_TOKEN_PAGE_MESSAGES = 100
/** Payload budget of one token page. */
export const SESSION_TOKEN_PAGE_BYTES = 2 * 1024 * 1024

/**
 * Counted in string length units, not in bytes as the id limit is.
 */
const MAX_KEY_LENGTH = 200
const MAX_ID_BYTES = 1024
const encoder = new TextEncoder()

/** Cached token counts of one message. */
export interface TokenCachedValue {
  approximate: boolean
  text: number
  attachments: number
  toolCalls: number
}

/**
 * `validateTokenCacheRequest` enforces the ranges these types cannot express: at most 100 ids, and
 * a whole revision of at least 1.
 */
export interface TokenCacheRequest {
  sessionId: string
  messageIds: readonly string[]
  expectedRevision: number
  cacheKey: string
}

export interface TokenCacheResult {
  cacheKey: string
  value: TokenCachedValue
  identity: { sessionId: string; messageId: string; payloadId: string; payloadBytes: number }
}

/**
 * Measures the UTF-8 encoding, so an id of 600 two-byte characters is 1200 bytes and fails
 * although its length is under 1024.
 */
function isIdentity(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && encoder.encode(value).length <= MAX_ID_BYTES
}

/**
 * NaN, infinities and negatives fail; zero and fractions pass, unlike `payloadBytes`, which must
 * be a whole number.
 */
function isCount(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= Number.MAX_SAFE_INTEGER
}

/**
 * Sets no length limit, so ids in a result are checked less strictly than the ids in a request.
 */
function isNonEmptyText(value: unknown): boolean {
  return typeof value === 'string' && value !== ''
}

/**
 * The prefix with its colon takes 21 characters, which leaves up to 179 for the rest; an empty
 * rest is accepted.
 */
export function validTokenCacheKey(key: unknown): key is string {
  return typeof key === 'string' && key.startsWith(`${SESSION_TOKEN_CACHE_VERSION}:`) && key.length <= MAX_KEY_LENGTH
}

/**
 * All four fields must be present, since a missing one reads as undefined and fails its type
 * check. Extra fields are ignored.
 */
export function validTokenCachedValue(value: unknown): value is TokenCachedValue {
  if (typeof value !== 'object' || value === null) return false
  const { approximate, text, attachments, toolCalls } = value as Record<string, unknown>
  return typeof approximate === 'boolean' && isCount(text) && isCount(attachments) && isCount(toolCalls)
}

/**
 * Works from the outside in: each nested value is proven to be a non-null object before its fields
 * are read, so malformed input gives false instead of a TypeError.
 */
export function validTokenCacheResult(result: unknown): result is TokenCacheResult {
  if (typeof result !== 'object' || result === null) return false
  const { cacheKey, value, identity } = result as Record<string, unknown>
  if (!validTokenCacheKey(cacheKey) || !validTokenCachedValue(value)) return false
  if (typeof identity !== 'object' || identity === null) return false
  const { sessionId, messageId, payloadId, payloadBytes } = identity as Record<string, unknown>
  return (
    isNonEmptyText(sessionId) &&
    isNonEmptyText(messageId) &&
    isNonEmptyText(payloadId) &&
    Number.isSafeInteger(payloadBytes) &&
    (payloadBytes as number) >= 0
  )
}

/** Throws "Invalid token cache selection" for a request the row store must not answer: a caller's programming error. */
export function validateTokenCacheRequest(request: TokenCacheRequest): void {
  // A null or undefined request becomes an empty object, so it fails the checks below with the
  // same error as other bad input instead of failing at the destructuring.
  const { sessionId, messageIds, expectedRevision, cacheKey } = (request ?? {}) as Partial<TokenCacheRequest>
  // The order matters: `Array.isArray` guards the reads of `length` and `every`. An empty id list
  // passes, because `every` is true for it, and repeated ids are not rejected.
  const valid =
    isIdentity(sessionId) &&
    Array.isArray(messageIds) &&
    messageIds.length <= SESSION_TOKEN_PAGE_MESSAGES &&
    messageIds.every(isIdentity) &&
    Number.isSafeInteger(expectedRevision) &&
    (expectedRevision as number) >= 1 &&
    validTokenCacheKey(cacheKey)
  if (!valid) throw new Error('Invalid token cache selection')
}
