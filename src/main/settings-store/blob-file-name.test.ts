import { describe, expect, it } from 'vitest'
import { sanitizeBlobFileName } from './blob-file-name'

describe('sanitizeBlobFileName', () => {
  it.each([
    ['picture:abc', 'picture%3Aabc'],
    ['a/b\\c', 'a%2Fb%5Cc'],
    ['100%', '100%25'],
    ['name.', 'name%2E'],
    ['CON', '%43ON'],
    ['nul.txt', '%6Eul.txt'],
    ['..', '..'],
    ['plain-key_1', 'plain-key_1'],
  ])('%j → %j', (key, name) => {
    expect(sanitizeBlobFileName(key)).toBe(name)
  })

  it('keeps distinct keys distinct', () => {
    const keys = ['a:b', 'a%3Ab', 'ab', 'a/b', 'x'.repeat(300), `${'x'.repeat(299)}y`]
    expect(new Set(keys.map(sanitizeBlobFileName)).size).toBe(keys.length)
  })

  it('bounds the length of long keys', () => {
    expect(sanitizeBlobFileName('k'.repeat(1000)).length).toBeLessThanOrEqual(200)
  })
})
