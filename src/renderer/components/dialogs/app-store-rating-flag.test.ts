/*
 * Checks that a recorded rating click reads back as clicked and that stored values other than the
 * boolean true do not. A map in memory takes the place of browser storage, and the tests reach
 * into it to see the raw entry.
 */
import { describe, expect, it } from 'vitest'
import { hasClickedAppStoreRating, type RatingFlagStore, recordAppStoreRatingClick } from './app-store-rating-flag'

function memoryStore(initial: Record<string, unknown> = {}): RatingFlagStore & { values: Map<string, unknown> } {
  const values = new Map(Object.entries(initial))
  return {
    values,
    async getItem<T>(key: string) {
      // An absent key reads as null, which is how the first test starts out unclicked.
      return (values.get(key) ?? null) as T | null
    },
    async setItem<T>(key: string, value: T) {
      values.set(key, value)
      return value
    },
  }
}

describe('the rating flag', () => {
  it('is stored as true under its key once the user followed the rating link', async () => {
    const store = memoryStore()
    expect(await hasClickedAppStoreRating(store)).toBe(false)
    await recordAppStoreRatingClick(store)
    expect(store.values.get('appStoreRatingClicked')).toBe(true)
    expect(await hasClickedAppStoreRating(store)).toBe(true)
  })

  it.each([['true'], [1], [{}]])('reads a stored %j as not clicked', async (stored) => {
    expect(await hasClickedAppStoreRating(memoryStore({ appStoreRatingClicked: stored }))).toBe(false)
  })
})
