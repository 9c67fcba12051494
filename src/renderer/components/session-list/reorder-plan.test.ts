/*
 * Runs planReorder on one fixed list held in descending sort order: a pinned row, two rows of
 * project p and three rows outside it. Drops that must give null come first, then the order
 * computed for each landing place, then drops that also change the group.
 */
import { describe, expect, it } from 'vitest'
import type { SessionListEntry } from './display-items'
import { planReorder, REORDER_GAP } from './reorder-plan'

const e = (id: string, sortOrder: number, fields: Partial<SessionListEntry> = {}): SessionListEntry => ({
  id,
  name: id,
  sortOrder,
  createdAt: 0,
  ...fields,
})
const folders = ['p']
const list = [
  e('pin', 900, { starred: true }),
  e('p1', 800, { folderId: 'p' }),
  e('p2', 700, { folderId: 'p' }),
  e('a', 600),
  e('b', 500),
  e('c', 400),
]

describe('reordering by a drop on another row', () => {
  it.each([
    ['the same row', 'a', 'a'],
    ['across the pinned boundary', 'a', 'pin'],
    ['an unknown row', 'a', 'gone'],
  ])('does nothing for %s', (_name, dragged, target) => {
    expect(planReorder(list, dragged, target, folders, 1)).toBeNull()
  })

  it('puts a row dragged upwards first of its group above the next one', () => {
    expect(planReorder(list, 'c', 'a', folders, 1)).toEqual({ sessionId: 'c', sortOrder: 600 + REORDER_GAP })
  })

  it('puts a row between its new neighbours', () => {
    // Without a, the slot after b lies between 500 and 400.
    expect(planReorder(list, 'a', 'b', folders, 1)).toEqual({ sessionId: 'a', sortOrder: 450 })
  })

  it('puts a row dragged last below the previous one, or half-way to the next stored one', () => {
    expect(planReorder(list, 'a', 'c', folders, 1)).toEqual({ sessionId: 'a', sortOrder: 400 - REORDER_GAP })
    // An entry below c that the list itself lacks: a then lands at (400 + 100) / 2 instead of 400
    // - 1000.
    const stored = e('d', 100)
    expect(planReorder(list, 'a', 'c', folders, 1, () => stored)).toEqual({ sessionId: 'a', sortOrder: 250 })
  })

  it('takes the project of a target in another group', () => {
    // Dragged upwards, b lands before p2, between 800 and 700.
    expect(planReorder(list, 'b', 'p2', folders, 1)).toEqual({
      sessionId: 'b',
      sortOrder: 750,
      move: { folderId: 'p' },
    })
    expect(planReorder(list, 'p1', 'a', folders, 1)).toEqual({
      sessionId: 'p1',
      sortOrder: 550,
      move: { folderId: undefined },
    })
  })
})
