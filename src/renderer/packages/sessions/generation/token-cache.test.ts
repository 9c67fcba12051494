/*
 * Checks the validators of token-cache keys, values, results and requests, mostly at the edges of
 * their limits. The first three return a boolean for unknown input, while the request check throws
 * one fixed message. Each table row alters a valid base so that a single rule decides the outcome.
 */
import { describe, expect, it } from 'vitest'
import {
  SESSION_TOKEN_CACHE_VERSION,
  validateTokenCacheRequest,
  validTokenCachedValue,
  validTokenCacheKey,
  validTokenCacheResult,
} from './token-cache'

const key = `${SESSION_TOKEN_CACHE_VERSION}:gpt`
const request = { sessionId: 's', messageIds: ['a', 'b'], expectedRevision: 1, cacheKey: key }

describe('token cache checks', () => {
  // `padEnd` counts the prefix too, so the lengths are exactly 200 and 201, on both sides of the
  // limit.
  it.each<[string, unknown, boolean]>([
    ['a key of exactly 200 characters', `${SESSION_TOKEN_CACHE_VERSION}:`.padEnd(200, 'x'), true],
    ['a key of 201 characters', `${SESSION_TOKEN_CACHE_VERSION}:`.padEnd(201, 'x'), false],
    ['a key without the colon', SESSION_TOKEN_CACHE_VERSION, false],
    ['another version', 'history-breakdown-v0:x', false],
    ['a number', 7, false],
  ])('%s is valid: %s', (_, candidate, expected) => {
    expect(validTokenCacheKey(candidate)).toBe(expected)
  })

  // `2 ** 53` is one more than the largest safe integer, so it is the first whole number refused.
  it.each<[string, unknown, boolean]>([
    ['a complete value', { approximate: false, text: 3, attachments: 0, toolCalls: 2 }, true],
    ['text NaN', { approximate: false, text: Number.NaN, attachments: 0, toolCalls: 0 }, false],
    ['a negative count', { approximate: true, text: 1, attachments: -1, toolCalls: 0 }, false],
    ['a count past the safe range', { approximate: true, text: 2 ** 53, attachments: 0, toolCalls: 0 }, false],
    ['approximate missing', { text: 1, attachments: 0, toolCalls: 0 }, false],
  ])('a cached value with %s is valid: %s', (_, value, expected) => {
    expect(validTokenCachedValue(value)).toBe(expected)
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a complete identity', {}, true],
    ['an empty payload id', { payloadId: '' }, false],
    ['a fractional byte count', { payloadBytes: 1.5 }, false],
  ])('a result with %s is valid: %s', (_, identity, expected) => {
    // The identity overrides are spread last, so an invalid field replaces its valid default.
    const result = {
      cacheKey: key,
      value: { approximate: false, text: 1, attachments: 0, toolCalls: 0 },
      identity: { sessionId: 's', messageId: 'm', payloadId: 'p', payloadBytes: 10, ...identity },
    }
    expect(validTokenCacheResult(result)).toBe(expected)
  })

  it('accepts a valid request, including 100 ids and a 1024-byte session id', () => {
    expect(() => validateTokenCacheRequest(request)).not.toThrow()
    const ids = Array.from({ length: 100 }, (_, index) => `m${index}`)
    // `é` takes two bytes in UTF-8, so 512 of them fill the 1024-byte limit exactly. The failing
    // case below adds one `x` for 1025 bytes, though it has only 513 characters.
    expect(() => validateTokenCacheRequest({ ...request, sessionId: 'é'.repeat(512), messageIds: ids })).not.toThrow()
  })

  it.each<[string, Record<string, unknown>]>([
    ['101 message ids', { messageIds: Array.from({ length: 101 }, (_, index) => `m${index}`) }],
    ['a session id of 1025 bytes', { sessionId: `${'é'.repeat(512)}x` }],
    ['revision 0', { expectedRevision: 0 }],
    ['an empty message id', { messageIds: [''] }],
    ['an invalid key', { cacheKey: 'other:x' }],
  ])('throws for %s', (_, fields) => {
    // The `never` cast lets wrongly shaped requests past the type checker to reach the runtime
    // check.
    expect(() => validateTokenCacheRequest({ ...request, ...fields } as never)).toThrow('Invalid token cache selection')
  })
})
