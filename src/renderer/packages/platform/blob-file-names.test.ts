/*
 * Checks which listed file names can be turned back into keys.
 */
import { describe, expect, it } from 'vitest'
import { blobKeyFromFileName } from './blob-file-names'

describe('blobKeyFromFileName', () => {
  // Decoding happens once: '%2520' becomes '%20', not a space.
  it.each([
    ['picture%3Aabc', 'picture:abc'],
    ['parseUrl-https%3A%2F%2Fx.example%2Fa%2520b_u.txt', 'parseUrl-https://x.example/a%20b_u.txt'],
    ['100%25', '100%'],
    ['name%2E', 'name.'],
    ['%43ON', 'CON'],
    ['parseFile-abc', 'parseFile-abc'],
  ])('%s stands for %s', (name, key) => {
    expect(blobKeyFromFileName(name)).toBe(key)
  })

  // The first name is exactly 200 characters long (10 + 173 + 1 + 16), the shortest that can count
  // as cut.
  it.each([
    [`parseFile-${'x'.repeat(173)}~0123456789abcdef`, 'a cut long name'],
    ['.velmora-transfer-t1.partial', 'an unfinished transfer'],
  ])('gives no key for %s (%s)', (name) => {
    expect(blobKeyFromFileName(name)).toBeUndefined()
  })
})
