/*
 * Runs firstItemIndexAfter over pairs of keyed lists and checks the number the first item gets
 * after each change.
 */
import { describe, expect, it } from 'vitest'
import { firstItemIndexAfter } from './list-item-index'

const items = (...keys: string[]) => keys.map((key) => ({ key }))

describe('the index the list numbers its first item with', () => {
  // From 100, two rows put above `c` give 100 - 2 = 98, and releasing `a` and `b` gives 100 + 2 =
  // 102; the other cases must leave 100 as it is.
  it.each([
    { change: 'a page read above', previous: ['c', 'd'], next: ['a', 'b', 'c', 'd'], first: 100, index: 98 },
    { change: 'rows released from the top', previous: ['a', 'b', 'c'], next: ['c', 'd'], first: 100, index: 102 },
    { change: 'rows appended below', previous: ['a', 'b'], next: ['a', 'b', 'c'], first: 100, index: 100 },
    { change: 'rows put after the first one', previous: ['t', 'c'], next: ['t', 'a', 'c'], first: 100, index: 100 },
    { change: 'no row in common', previous: ['a', 'b'], next: ['x', 'y'], first: 100, index: 100 },
    { change: 'rows where there were none', previous: [], next: ['a'], first: 100, index: 100 },
  ])('$change', ({ previous, next, first, index }) => {
    expect(firstItemIndexAfter(items(...previous), items(...next), first)).toBe(index)
  })
})
