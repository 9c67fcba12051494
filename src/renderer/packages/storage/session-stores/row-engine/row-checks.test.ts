/*
 * Tests for the small checks around session rows: relationship metadata, message selection
 * requests, revision comparisons and the orderings of siblings and threads. The relationship cases
 * each spread one change over a shared valid row, so a failure points at the changed field. The
 * ordering cases share one sorted sibling list, which serves both as the expected sort result and
 * as the input of the boundary search.
 */
import { describe, expect, it } from 'vitest'
import { SessionRowConflictError } from '../../../sessions/row-format'
import { compareSiblingOrder, siblingBoundary, sortByTranscriptOrder } from './orderings'
import { assertSessionReadRevision, assertTranscriptRevision, validateSessionMessagesRequest } from './revision-checks'
import { requireKnownMetadata, requireMessageFacts } from './row-checks'

/**
 * Passes every check as it stands, with facts and a boolean `selected`; the cases below override
 * single fields of it.
 */
const base = {
  sessionId: 's',
  threadId: 't',
  messageId: 'm',
  parentMessageId: null,
  activeChildId: null,
  branchId: null,
  siblingOrder: 0,
  createdAt: 1,
  updatedAt: 1,
  kind: 'message',
  status: 'settled',
  facts: {},
  selected: true,
}

describe('message relationship checks', () => {
  // The negative order case also carries a `selected` that is not a boolean; the error still comes
  // from the order, as `requireMessageFacts` does not read `selected`.
  it.each<[string, object]>([
    ['an empty message id', { messageId: '' }],
    ['an empty branch id', { branchId: '' }],
    ['a numeric parent', { parentMessageId: 3 }],
    ['a negative order', { siblingOrder: -1, selected: 'not looked at' }],
    ['a fractional order', { siblingOrder: 1.5 }],
    ['an infinite time', { updatedAt: Number.POSITIVE_INFINITY }],
    ['an unknown kind', { kind: 'note' }],
    ['an unknown status', { status: 'failed' }],
  ])('rejects %s', (_name, change) => {
    expect(() => requireMessageFacts({ ...base, ...change })).toThrow('Invalid message relationship metadata')
  })

  // The two booleans are the answers of `requireMessageFacts` and `requireKnownMetadata`. Missing
  // facts make both false without a throw, while a missing `selected` turns only the second one
  // false.
  it.each<[string, object, boolean, boolean]>([
    ['a full row', {}, true, true],
    ['a generating summary', { kind: 'summary', status: 'generating' }, true, true],
    ['a row without facts', { facts: undefined }, false, false],
    ['a row without its selected flag', { selected: undefined }, true, false],
    ['a null branch id', { branchId: null }, true, true],
  ])('accepts %s', (_name, change, hasFacts, known) => {
    expect(requireMessageFacts({ ...base, ...change })).toBe(hasFacts)
    expect(requireKnownMetadata({ ...base, ...change })).toBe(known)
  })
})

describe('message selection requests', () => {
  it.each([
    [{ sessionId: '', messageIds: [] }, 'Message ids must be nonempty'],
    [{ sessionId: 's', messageIds: ['a', ''] }, 'Message ids must be nonempty'],
    [{ sessionId: 's', messageIds: ['a'], expectedRevision: 0 }, 'Message selection requires a positive revision'],
  ])('rejects %j', (request, message) => {
    expect(() => validateSessionMessagesRequest(request)).toThrow(message)
  })

  it('compares a given revision with the stored one, null when none is stored', () => {
    expect(() => assertSessionReadRevision({ sessionId: 's' }, 4)).not.toThrow()
    // Catches the error so that its fields can be checked; if nothing is thrown, `conflict` is
    // undefined and the instance check fails.
    const conflict = (() => {
      try {
        assertSessionReadRevision({ sessionId: 's', expectedRevision: 2 }, null)
      } catch (error) {
        return error
      }
    })()
    // The class imported here from row-format is the same one the checks get through row-model's
    // re-export, so `instanceof` holds.
    expect(conflict).toBeInstanceOf(SessionRowConflictError)
    expect(conflict).toMatchObject({ sessionId: 's', expectedRevision: 2, actualRevision: null })
    expect(() => assertTranscriptRevision({ sessionId: 's', cursor: { revision: 3 } }, 4)).toThrow(
      SessionRowConflictError
    )
    // The request's own revision 4 matches the stored 4, and the cursor's 3 is not consulted.
    expect(() =>
      assertTranscriptRevision({ sessionId: 's', expectedRevision: 4, cursor: { revision: 3 } }, 4)
    ).not.toThrow()
  })
})

describe('orderings', () => {
  const children = [
    { siblingOrder: 0, messageId: 'b' },
    { siblingOrder: 1, messageId: 'a' },
    { siblingOrder: 1, messageId: 'ab' },
    { siblingOrder: 1, messageId: 'b' },
    { siblingOrder: 4, messageId: 'a' },
  ]

  it('orders siblings by order, then id by code units with a prefix first', () => {
    const shuffled = [children[3]!, children[4]!, children[0]!, children[2]!, children[1]!]
    expect(shuffled.sort(compareSiblingOrder)).toEqual(children)
    // 'Z' is code unit 90 and 'a' is 97, so 'Z' comes first; a locale-aware comparison would
    // usually put 'a' first.
    expect(compareSiblingOrder({ siblingOrder: 0, messageId: 'Z' }, { siblingOrder: 0, messageId: 'a' })).toBeLessThan(
      0
    )
  })

  // The index counts the children before the boundary, and `after` adds the child equal to it:
  // 1/ab sits at index 2, so it gives 2 or 3. A boundary that matches no child falls between its
  // neighbours: 2/a follows the four children of order 0 and 1, and 9/a gives the list length 5.
  it.each([
    { boundary: { siblingOrder: 1, messageId: 'ab' }, after: false, index: 2 },
    { boundary: { siblingOrder: 1, messageId: 'ab' }, after: true, index: 3 },
    { boundary: { siblingOrder: 2, messageId: 'a' }, after: true, index: 4 },
    { boundary: { siblingOrder: -1, messageId: 'a' }, after: false, index: 0 },
    { boundary: { siblingOrder: 9, messageId: 'a' }, after: true, index: 5 },
  ])(
    'finds the boundary $boundary.siblingOrder/$boundary.messageId (after: $after) at $index',
    ({ boundary, after, index }) => {
      expect(siblingBoundary(children, boundary, after)).toBe(index)
    }
  )

  // Order -1 marks the active thread and sorts last although it is the smallest number.
  it('puts the active thread last and keeps equal orders as met', () => {
    const threads = [
      { threadId: 'active', threadOrder: -1 },
      { threadId: 'two', threadOrder: 2 },
      { threadId: 'zero-b', threadOrder: 0 },
      { threadId: 'zero-a', threadOrder: 0 },
    ]
    expect(sortByTranscriptOrder(threads).map((t) => t.threadId)).toEqual(['zero-b', 'zero-a', 'two', 'active'])
  })
})
