import { beforeEach, describe, expect, it } from 'vitest'
import {
  clearRecentBlobWrites,
  getRecentlyWrittenBlobKeys,
  isBlobRecentlyWritten,
  trackBlobWrite,
} from './recent-blob-writes'

const WINDOW = 600_000

beforeEach(() => clearRecentBlobWrites())

describe('recent blob writes', () => {
  it.each([
    [WINDOW - 1, true],
    [WINDOW, true],
    [WINDOW + 1, false],
  ])('a key written %d ms ago is recent: %s', (age, recent) => {
    trackBlobWrite('file:a', 1_000_000)
    expect(isBlobRecentlyWritten('file:a', WINDOW, 1_000_000 + age)).toBe(recent)
    // An entry found too old is dropped from the register.
    expect(getRecentlyWrittenBlobKeys(WINDOW, 1_000_000)).toEqual(recent ? ['file:a'] : [])
  })

  it('does not count a key that was never written', () => {
    expect(isBlobRecentlyWritten('picture:x', WINDOW)).toBe(false)
  })

  it('lists keys in order of their last write and drops older ones while scanning', () => {
    trackBlobWrite('a', 0)
    trackBlobWrite('b', 500_000)
    trackBlobWrite('a', 700_000)
    expect(getRecentlyWrittenBlobKeys(WINDOW, 700_000)).toEqual(['b', 'a'])
    expect(getRecentlyWrittenBlobKeys(WINDOW, 1_200_000)).toEqual(['a'])
  })
})
