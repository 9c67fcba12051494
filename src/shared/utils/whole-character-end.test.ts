/*
 * Tries cut positions around one emoji; in 'ab😀c' it fills indexes 2 and 3, so only an end of 3
 * splits it.
 */
import { describe, expect, it } from 'vitest'
import { wholeCharacterEnd } from './whole-character-end'

describe('wholeCharacterEnd', () => {
  it.each([
    ['inside a pair', 'ab😀c', 3, 2],
    ['after a pair', 'ab😀c', 4, 4],
    ['before a pair', 'ab😀c', 2, 2],
    ['at the end', 'ab😀', 4, 4],
    ['at the start', '😀', 0, 0],
    ['past the end', 'ab', 5, 5],
  ])('%s', (_case, text, end, expected) => {
    expect(wholeCharacterEnd(text, end)).toBe(expected)
  })
})
