/*
 * Compares the encoder with known texts for each padding case and with the platform's own encoder
 * on a long input.
 */
import { describe, expect, it } from 'vitest'
import { encodeBase64 } from './base64'

describe('encodeBase64', () => {
  it.each([
    [[], ''],
    [[0x4d], 'TQ=='],
    [[0x4d, 0x61], 'TWE='],
    [[0x4d, 0x61, 0x6e], 'TWFu'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'iVBORw0KGgo='],
  ])('%j → %s', (bytes, text) => {
    expect(encodeBase64(new Uint8Array(bytes))).toBe(text)
  })

  it('matches the platform encoder on a large array', () => {
    // 100,003 bytes are 33,334 full groups plus one byte, so the text passes the 8192-character
    // flush many times and ends in "==".
    const bytes = new Uint8Array(100_003).map((_, index) => (index * 31 + 7) & 255)
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})
