/*
 * Pins how a storage key is shortened, as pairs of input and expected text.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeStoreKeyForDiagnostics } from './sanitize-store-key'

describe('sanitizeStoreKeyForDiagnostics', () => {
  // The length limit applies after a known suffix is cut off: 48 letters pass, 60 become a star,
  // and 60 letters with "_tokenMap" keep just the suffix.
  it.each([
    ['settings', 'settings'],
    ['file:s1:m1:abc_tokenMap', 'file:*_tokenMap'],
    ['file:s1:m1:abc_parserType', 'file:*_parserType'],
    ['link:https://example.com/secret?q=1', 'link:*'],
    ['session:1234', 'session:*'],
    ['chat-session-settings', 'chat-session-settings'],
    ['a'.repeat(48), 'a'.repeat(48)],
    ['a'.repeat(60), '*'],
    ['has space', '*'],
    ['', '*'],
    [`${'x'.repeat(60)}_tokenMap`, '*_tokenMap'],
  ])('%s gives %s', (key, expected) => {
    expect(sanitizeStoreKeyForDiagnostics(key)).toBe(expected)
  })
})
