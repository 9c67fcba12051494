/*
 * Pins the exact wording and the precedence of the differences that compareSessions reports, then
 * covers the equality rules of deepEqual. The table cases change one of two freshly built trees
 * and expect the reason string for that change. A further case lists what must not count as a
 * difference.
 */
import { describe, expect, it } from 'vitest'
import { msg } from '../__fixtures__/messages'
import type { LegacySessionTree } from '../legacy-tree'
import { compareSessions } from './compare-sessions'
import { deepEqual } from './deep-equal'

/**
 * A function rather than a constant, because the cases mutate their tree in place and the expected
 * side must stay unchanged. Branch x is empty since fork a has position 0: the messages of the
 * active branch live in the main list.
 */
const base = (): LegacySessionTree => ({
  id: 's',
  name: 'S',
  messages: [msg('a'), msg('b')],
  threads: [{ id: 't', name: 'T', createdAt: 1, messages: [msg('c')] }],
  messageForksHash: {
    a: {
      position: 0,
      createdAt: 2,
      lists: [
        { id: 'x', messages: [] },
        { id: 'y', messages: [msg('d')] },
      ],
    },
  },
})

describe('compareSessions', () => {
  it.each<[string, (tree: LegacySessionTree) => void]>([
    ['active thread holds 1 messages, expected 2', (t) => t.messages.pop()],
    ['active thread message #1 is z, expected b', (t) => t.messages.splice(1, 1, msg('z'))],
    ['active thread message b differs', (t) => t.messages.splice(1, 1, msg('b', { role: 'assistant' }))],
    ['active thread name differs', (t) => Object.assign(t, { threadName: 'N' })],
    [
      'active thread compaction points differ',
      (t) => Object.assign(t, { compactionPoints: [{ summaryMessageId: 'a', boundaryMessageId: 'b', createdAt: 1 }] }),
    ],
    ['archived thread t is named U, expected T', (t) => Object.assign(t.threads![0]!, { name: 'U' })],
    ['archived thread t was created at 9, expected 1', (t) => Object.assign(t.threads![0]!, { createdAt: 9 })],
    ['fork pivots are none, expected a', (t) => Object.assign(t, { messageForksHash: undefined })],
    ['fork a has position 1, expected 0', (t) => Object.assign(t.messageForksHash!.a!, { position: 1 })],
    [
      'fork a branch #1 holds 0 messages, expected 1',
      (t) => Object.assign(t.messageForksHash!.a!.lists[1]!, { messages: [] }),
    ],
    ['session field starred differs', (t) => Object.assign(t, { starred: true })],
  ])('reports "%s"', (reason, change) => {
    const actual = base()
    change(actual)
    expect(compareSessions(base(), actual)).toBe(reason)
  })

  // The key folderId exists on one side with the value undefined, which must equal a tree without
  // the key.
  it('ignores branch ids and fields present without a value', () => {
    const actual = base()
    actual.messageForksHash!.a!.lists[0]!.id = 'renamed'
    Object.assign(actual, { folderId: undefined })
    expect(compareSessions(base(), actual)).toBeNull()
  })
})

describe('deepEqual', () => {
  // An array does not equal an object with the same index keys, and null counts as a value while
  // undefined counts as absent, so the fourth pair has one defined key against none.
  it.each<[unknown, unknown, boolean]>([
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [[1, { x: [2] }], [1, { x: [2] }], true],
    [[1], { 0: 1 }, false],
    [{ a: null }, { a: undefined }, false],
    [Number.NaN, Number.NaN, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected)
  })
})
