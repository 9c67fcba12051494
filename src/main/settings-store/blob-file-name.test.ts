/*
 * Checks the mapping between blob keys and file names in both directions. The first suite pins
 * exact encodings, distinctness and the 200-byte limit; the second sends keys through
 * `sanitizeBlobFileName` and back, then tries names that must yield no key. The cases share no
 * state.
 */
import { describe, expect, it } from 'vitest'
import { blobKeyFromFileName, sanitizeBlobFileName } from './blob-file-name'

describe('sanitizeBlobFileName', () => {
  it.each([
    ['picture:abc', 'picture%3Aabc'],
    ['a/b\\c', 'a%2Fb%5Cc'],
    ['100%', '100%25'],
    ['name.', 'name%2E'],
    ['CON', '%43ON'],
    ['nul.txt', '%6Eul.txt'],
    ['..', '..'],
    ['.velmora-transfer-t1.partial', '%2Evelmora-transfer-t1.partial'],
    ['plain-key_1', 'plain-key_1'],
  ])('%j → %j', (key, name) => {
    expect(sanitizeBlobFileName(key)).toBe(name)
  })

  it('keeps distinct keys distinct', () => {
    // The last two keys agree in their first 299 characters, so their cut names differ only in the
    // hash.
    const keys = ['a:b', 'a%3Ab', 'ab', 'a/b', 'x'.repeat(300), `${'x'.repeat(299)}y`]
    expect(new Set(keys.map(sanitizeBlobFileName)).size).toBe(keys.length)
  })

  it.each([
    ['an ASCII key', 'k'.repeat(1000)],
    ['a key in a script of three bytes a character', '文件'.repeat(100)],
    ['a key of four-byte characters', '😀'.repeat(100)],
  ])('keeps the name of %s within 200 UTF-8 bytes, whole characters only', (_label, key) => {
    // Of the 200 bytes, 18 go to mark and hash, leaving 182: 60 three-byte characters fit, giving
    // 198 bytes in total.
    const name = sanitizeBlobFileName(key)
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(200)
    expect(name).not.toMatch(/[\ud800-\udfff](?![\udc00-\udfff])/u)
    expect(name.isWellFormed()).toBe(true)
  })

  it('never gives a short key the name of a cut long one', () => {
    const long = `a${'x'.repeat(300)}`
    const cut = sanitizeBlobFileName(long)
    // The cut name's "%" becomes "%25", making 202 bytes, so it is cut again with a different
    // hash.
    expect(sanitizeBlobFileName(cut)).not.toBe(cut)
  })
})

describe('blobKeyFromFileName', () => {
  it.each(['picture:abc', 'a/b\\c', '100%', 'name.', 'CON', '.hidden', '%~x', '中文:名'])('gives back %j', (key) => {
    expect(blobKeyFromFileName(sanitizeBlobFileName(key))).toBe(key)
  })

  it.each([
    ['a cut long name', sanitizeBlobFileName('x'.repeat(300))],
    ['a partial transfer', '.velmora-transfer-t1.partial'],
    ['a name in lower-case escapes', 'picture%3aabc'],
  ])('gives no key for %s', (_label, name) => {
    // Lower-case escapes stay undecoded, and encoding their "%" again gives a different name.
    expect(blobKeyFromFileName(name)).toBeUndefined()
  })
})
