/*
 * Checks the age limit and the ordering of the blob write register, passing explicit times so that
 * no clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { RecentBlobWrites } from './recent-blob-writes'

const WINDOW = 600_000

describe('recent blob writes', () => {
  it.each([
    [WINDOW - 1, true],
    [WINDOW, true],
    [WINDOW + 1, false],
  ])('a key written %d ms ago is recent: %s', (age, recent) => {
    const writes = new RecentBlobWrites()
    writes.track('file:a', 1_000_000)
    expect(writes.isRecent('file:a', WINDOW, 1_000_000 + age)).toBe(recent)
    // An entry found too old is dropped from the register.
    expect(writes.keysWithin(WINDOW, 1_000_000)).toEqual(recent ? ['file:a'] : [])
  })

  it('does not count a key that was never written', () => {
    expect(new RecentBlobWrites().isRecent('picture:x', WINDOW)).toBe(false)
  })

  it('lists keys in order of their last write and drops older ones while scanning', () => {
    const writes = new RecentBlobWrites()
    writes.track('a', 0)
    writes.track('b', 500_000)
    writes.track('a', 700_000)
    expect(writes.keysWithin(WINDOW, 700_000)).toEqual(['b', 'a'])
    // At 1,200,000 b is 700,000 ms old and goes, while a, rewritten at 700,000, is 500,000 old and
    // stays.
    expect(writes.keysWithin(WINDOW, 1_200_000)).toEqual(['a'])
  })
})
