/*
 * Checks the incremental digest against Node's own hash at lengths around the padding boundaries,
 * feeding the same input in several piece sizes, and checks that a finished digest refuses more
 * bytes.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { noise } from '../zip/__fixtures__/archives'
import { Sha256 } from './sha256'

describe('the streamed SHA-256 digest', () => {
  // 55 and 119 (64 + 55) bytes leave just enough room for the padding in the last block; 56 and
  // 120 force an extra one.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 70001])(
    'matches a whole-buffer digest of %i bytes in any pieces',
    (length) => {
      const bytes = noise(length, length + 1)
      const expected = createHash('sha256').update(bytes).digest('hex')
      for (const piece of [1, 7, 64, 4096, length || 1]) {
        const hash = new Sha256()
        for (let offset = 0; offset < length; offset += piece) hash.update(bytes.subarray(offset, offset + piece))
        expect(hash.hex()).toBe(expected)
      }
    }
  )

  it('takes nothing more once finished', () => {
    const hash = new Sha256()
    hash.hex()
    expect(() => hash.update(new Uint8Array(1))).toThrow('The digest is already finished')
  })
})
