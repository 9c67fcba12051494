/*
 * Pins the order and the number of items that the selection functions keep, with conversations
 * written as short strings such as "u1 a2 S3". `items` expands such a string, the function under
 * test runs on the result, and `ids` folds it back into a string for comparison. The single steps
 * (limit, steering, compaction) are tested first, then the full selection that chains them.
 */
import { describe, expect, it } from 'vitest'
import {
  applyCompaction,
  applyMessageLimit,
  findLatestApplicableCompactionPoint,
  orderSteeredMessagesForModel,
  selectContextMessages,
  selectWithPlaceholder,
} from './context-selection'
import type { SelectableItem } from './types'

/** Items from a compact notation: "s" system, "u" user, "a" assistant, "S" summary, "!" failed, "~" generating. */
function items(outline: string): SelectableItem[] {
  // A trailing "^" marks a steered message. Marks are stripped from the id, so the expected
  // strings name plain ids.
  return outline.split(' ').map((token) => {
    const id = token.replace(/[!~^]/g, '')
    const kind = id[0]!
    const item: SelectableItem = {
      id,
      role: kind === 's' ? 'system' : kind === 'u' ? 'user' : 'assistant',
    }
    // Flags are set only when marked and are otherwise absent, so the functions must cope with
    // undefined as well as false.
    if (kind === 'S') item.isSummary = true
    if (token.includes('!')) item.error = 'Message failed'
    if (token.includes('~')) item.generating = true
    if (token.includes('^')) item.steered = true
    return item
  })
}

const ids = (list: readonly SelectableItem[]) => list.map((item) => item.id).join(' ')

describe('applyMessageLimit', () => {
  const body = (count: number) => Array.from({ length: count }, (_, i) => `u${i}`).join(' ')
  // The window is the limit plus one and the cut goes in blocks of a quarter window, rounded up.
  // Limit 4 gives window 5 and block 2: 11 items overflow by 6 and lose 6, while 12 overflow by 7
  // and lose 8, which leaves only four. A leading system message is kept outside the count.
  it.each([
    // limit, items, kept ids
    [7, body(11), 'u4 u5 u6 u7 u8 u9 u10'],
    [7, body(8), body(8)],
    [0, `s0 ${body(5)}`, 's0 u4'],
    [4, body(12), 'u8 u9 u10 u11'],
    [4, body(11), 'u6 u7 u8 u9 u10'],
    [10, body(12), 'u3 u4 u5 u6 u7 u8 u9 u10 u11'],
    [2, `s0 ${body(4)}`, 's0 u1 u2 u3'],
  ])('a limit of %i over "%s" keeps "%s"', (limit, outline, kept) => {
    expect(ids(applyMessageLimit(items(outline), limit))).toBe(kept)
  })
})

describe('orderSteeredMessagesForModel', () => {
  // Steered messages are moved one by one from left to right, so u2 and u3 keep their order in
  // front of a1. In the third row the summary S2 is stepped over to find the reply a1. The last
  // two rows have no assistant reply before the steered message, so nothing moves.
  it.each([
    ['a1 u2^', 'u2 a1'],
    ['u0 a1 u2^ u3^', 'u0 u2 u3 a1'],
    ['u0 a1 S2 u3^', 'u0 u3 a1 S2'],
    ['u0^ a1', 'u0 a1'],
    ['u0 u1^', 'u0 u1'],
  ])('orders "%s" as "%s"', (outline, expected) => {
    expect(ids(orderSteeredMessagesForModel(items(outline)))).toBe(expected)
  })

  it('leaves a steered message after a reply that steering already ended', () => {
    const list = items('a1 u2^')
    // Set by hand, as the notation has no mark for a finish reason.
    list[0]!.finishReason = 'steered'
    expect(ids(orderSteeredMessagesForModel(list))).toBe('a1 u2')
  })
})

describe('compaction', () => {
  const point = (summary: string, boundary: string, createdAt: number) => ({
    summaryMessageId: summary,
    boundaryMessageId: boundary,
    createdAt,
  })

  // A point applies only when both its summary and its boundary are present. On equal times S3
  // stays in force because a later point must be strictly newer, so S6 is dropped like any other
  // summary.
  it.each([
    ['no points drops every summary', 'u1 a2 S3 u4', [], 'u1 a2 u4'],
    ['a point with a missing boundary is ignored', 'u1 a2 S3 u4', [point('S3', 'gone', 5)], 'u1 a2 u4'],
    ['the summary comes first, then what follows the boundary', 'u1 a2 S3 u4 a5', [point('S3', 'a2', 1)], 'S3 u4 a5'],
    ['a system message before the boundary survives in front', 's0 u1 a2 S3 u4', [point('S3', 'a2', 1)], 's0 S3 u4'],
    ['a system message after the boundary keeps its place', 'u1 a2 S3 s4 u5', [point('S3', 'a2', 1)], 'S3 s4 u5'],
    [
      'the newest point wins and older summaries leave',
      'u1 a2 S3 u4 a5 S6 u7',
      [point('S3', 'a2', 1), point('S6', 'a5', 2)],
      'S6 u7',
    ],
    [
      'on equal times the earlier listed point wins',
      'u1 a2 S3 u4 a5 S6 u7',
      [point('S3', 'a2', 2), point('S6', 'a5', 2)],
      'S3 u4 a5 u7',
    ],
  ])('%s', (_name, outline, points, expected) => {
    const list = items(outline)
    expect(ids(applyCompaction(list, points))).toBe(expected)
  })

  it('finds nothing without items for the point', () => {
    expect(findLatestApplicableCompactionPoint([], [point('S', 'b', 1)])).toBeUndefined()
  })
})

describe('selectContextMessages', () => {
  // In the failed-item row three items remain after a4 leaves, which just fits the window of 3.
  // Had a4 been counted, the overflow of one would have cost u1.
  it.each([
    ['generating and fork-marker items leave', 'u1 a2~', {}, 'u1'],
    ['only ineligible items give nothing', 'a1~', {}, ''],
    [
      'a failed item leaves before the limit, so it takes no place',
      'u1 a2 u3 a4!',
      { maxContextMessageCount: 2 },
      'u1 a2 u3',
    ],
    [
      'an unlimited count applies no limit',
      'u1 a2 u3 a4 u5',
      { maxContextMessageCount: Number.MAX_SAFE_INTEGER },
      'u1 a2 u3 a4 u5',
    ],
  ])('%s', (_name, outline, options, expected) => {
    expect(ids(selectContextMessages(items(outline), options))).toBe(expected)
  })

  it('keeps a fork marker out', () => {
    const list = items('u1 a2')
    list[1]!.isForkMarker = true
    expect(ids(selectContextMessages(list))).toBe('u1')
  })

  // Identity matters because the placeholder of a reserved input is found and removed again by
  // object comparison.
  it('returns the same item objects', () => {
    const list = items('u1 a2')
    expect(selectContextMessages(list)[1]).toBe(list[1])
  })

  // Window 1 leaves room for just the newest item, which is the placeholder; removing it leaves
  // the system message alone.
  it('with a limit of 0 and a reserved input keeps only the leading system message', () => {
    expect(ids(selectWithPlaceholder(items('s0 u1 a2 u3'), 'draft', { maxContextMessageCount: 0 }))).toBe('s0')
  })

  it('a reserved input takes one place of the limit', () => {
    // Limit 2 (window 3, block 1): four items plus the placeholder lose two.
    expect(ids(selectWithPlaceholder(items('u1 a2 u3 a4'), 'draft', { maxContextMessageCount: 2 }))).toBe('u3 a4')
  })
})
