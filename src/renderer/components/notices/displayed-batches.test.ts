/*
 * Checks how stored batch ids are filtered on reading, how a batch is added once, and which
 * addresses pass as notification assets, with an in-memory map in place of the browser's storage.
 */
import { describe, expect, it } from 'vitest'
import {
  DISPLAYED_BATCHES_KEY,
  isNotificationAssetUrl,
  markBatchDisplayed,
  readDisplayedBatchIds,
  type TextStorage,
} from './displayed-batches'

const A = '0b6f7c1e-3c1d-4f6a-9b2e-1d2c3b4a5f60'
const B = '1c7a8d2f-4d2e-4a7b-8c3f-2e3d4c5b6a71'

/**
 * Without a starting text the map has no entry, so getItem gives null as a browser storage does
 * for an unknown key.
 */
function memory(initial?: string): TextStorage & { values: Map<string, string> } {
  const values = new Map<string, string>(initial === undefined ? [] : [[DISPLAYED_BATCHES_KEY, initial]])
  return { values, getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) }
}

describe('the shown notification batches', () => {
  // The last id has a fourth group of 7b2e, while the pattern wants 8, 9, a or b at its start, so
  // it is dropped.
  it.each([
    ['nothing stored', undefined, []],
    ['a list with a non-UUID entry', JSON.stringify([A, 'not-a-uuid', 7, B]), [A, B]],
    ['a record instead of a list', JSON.stringify({ [A]: true }), []],
    ['broken text', '[', []],
    ['a UUID of variant 7', JSON.stringify(['0b6f7c1e-3c1d-4f6a-7b2e-1d2c3b4a5f60']), []],
  ])('reads %s', (_name, stored, ids) => {
    expect(readDisplayedBatchIds(memory(stored))).toEqual(ids)
  })

  it('marks a batch once and ignores a refusing storage', () => {
    const storage = memory()
    markBatchDisplayed(storage, A)
    markBatchDisplayed(storage, A)
    expect(readDisplayedBatchIds(storage)).toEqual([A])
    // getItem answers null, so the read yields an empty list and the write is reached; the throw
    // then comes from setItem alone.
    const refusing: TextStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota')
      },
    }
    expect(() => markBatchDisplayed(refusing, B)).not.toThrow()
  })

  it.each([
    ['https://assets.example/notifications/cover.png', true],
    ['https://assets.example/other/cover.png', false],
    ['https://evil.example/notifications/cover.png', false],
    ['not a url', false],
    [undefined, false],
  ])('%s is a notification asset: %s', (address, expected) => {
    expect(isNotificationAssetUrl(address, 'https://assets.example')).toBe(expected)
  })
})
