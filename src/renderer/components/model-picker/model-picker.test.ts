/*
 * Checks nextOptionIndex with a table of key, current index, option count and expected index,
 * where null means the key is left alone. ArrowDown on the last of three stays there: min(2, 3) =
 * 2.
 */
import { describe, expect, it } from 'vitest'
import { nextOptionIndex } from './model-picker'

describe('walking the model list with the keys', () => {
  // -1 is the search field above the options.
  it.each([
    ['ArrowDown', -1, 3, 0],
    ['ArrowDown', 0, 3, 1],
    ['ArrowDown', 2, 3, 2],
    ['ArrowUp', 1, 3, 0],
    ['ArrowUp', 0, 3, -1],
    ['ArrowUp', -1, 3, null],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['Home', -1, 3, null],
    ['ArrowDown', -1, 0, null],
    ['a', 0, 3, null],
  ])('%s from %i of %i options goes to %s', (key, current, count, expected) => {
    expect(nextOptionIndex(key, current, count)).toBe(expected)
  })
})
