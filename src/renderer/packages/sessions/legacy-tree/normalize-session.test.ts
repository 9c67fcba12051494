/*
 * Exercises normalizeSessionV1 on small trees: which forks and branches survive, where the
 * selected branch ends up, which compaction points stay with their thread, and when the result
 * counts as reshaped. The helpers build a minimal tree and unwrap a successful result, so most
 * cases state only the fields that matter to them.
 */
import { describe, expect, it } from 'vitest'
import { ids, msg, reply, summary } from '../__fixtures__/messages'
import { normalizeSessionV1 } from './normalize-session'
import type { LegacyFork, LegacySessionTree } from './types'

const base = (fields: Partial<LegacySessionTree>): LegacySessionTree => ({
  id: 's',
  name: 'S',
  messages: [],
  ...fields,
})

/**
 * Turns a failed result into a thrown error, so a case that expects a session stops with the
 * reported reason instead of failing on a missing field.
 */
function normal(tree: LegacySessionTree): LegacySessionTree {
  const result = normalizeSessionV1(tree)
  if (!result.ok) throw new Error(result.reason)
  return result.session
}

/**
 * Lists are given as pairs of list id and message ids. `position` selects the branch whose
 * messages stand after the pivot in place, which is why that list is written empty in these cases.
 */
const fork = (position: number, lists: Array<[string, string[]]>): LegacyFork => ({
  position,
  createdAt: 5,
  lists: lists.map(([id, messageIds]) => ({ id, messages: messageIds.map((messageId) => msg(messageId)) })),
})

describe('normalizeSessionV1', () => {
  // The reply after "p" is the content of the selected branch, so "s" is a real branch although
  // its stored list is empty, and its first place is kept.
  it('keeps a fork with one non-empty list besides the empty selected one', () => {
    const session = normal(
      base({
        messages: [msg('p'), reply('r')],
        messageForksHash: {
          p: fork(0, [
            ['s', []],
            ['o', ['o1']],
          ]),
        },
      })
    )
    expect(session.messageForksHash?.p?.lists.map((list) => list.id)).toEqual(['s', 'o'])
  })

  // These forks fall away at different points: with the others empty only the selected list is
  // left, a fork without lists is skipped, and an unheld pivot is never reached by the walk. With
  // no fork left, the field itself is omitted.
  it.each([
    [
      'all other lists empty',
      {
        p: fork(0, [
          ['s', []],
          ['o', []],
        ]),
      },
    ],
    ['no lists', { p: { position: 0, lists: [], createdAt: 1 } }],
    [
      'a pivot that no container holds',
      {
        gone: fork(0, [
          ['s', []],
          ['o', ['o1']],
        ]),
      },
    ],
  ])('drops a fork with %s and the forks field with it', (_, forks) => {
    const session = normal(base({ messages: [msg('p')], messageForksHash: forks }))
    expect(session).not.toHaveProperty('messageForksHash')
  })

  // Removing "e" shifts "s" from index 2 to 1, so `position` has to be worked out again after the
  // filter. The reply after the pivot keeps "s" from being moved last.
  it('drops empty non-selected lists and keeps the selected index among the rest', () => {
    const session = normal(
      base({
        messages: [msg('p'), reply('r')],
        messageForksHash: {
          p: fork(2, [
            ['a', ['a1']],
            ['e', []],
            ['s', []],
            ['b', ['b1']],
          ]),
        },
      })
    )
    const kept = session.messageForksHash!.p!
    expect(kept.lists.map((list) => list.id)).toEqual(['a', 's', 'b'])
    expect(kept.position).toBe(1)
  })

  // The summary after "p" does not count as continuation, so the selected branch has no messages
  // yet. "s" goes from index 0 to the end and `position` follows it to 2.
  it('moves an empty selected branch last when nothing follows the pivot and its summaries', () => {
    const session = normal(
      base({
        messages: [msg('p'), summary('sum')],
        messageForksHash: {
          p: fork(0, [
            ['s', []],
            ['a', ['a1']],
            ['b', ['b1']],
          ]),
        },
      })
    )
    const kept = session.messageForksHash!.p!
    expect(kept.lists.map((list) => list.id)).toEqual(['a', 'b', 's'])
    expect(kept.position).toBe(2)
  })

  // Besides the good point, the active thread has one whose summary "b" is an ordinary message,
  // one with an unknown boundary and one that refers to the archived thread. The archived thread's
  // own point names messages of the active thread, so its list ends up empty and the field goes.
  it('keeps only compaction points whose summary and boundary stand in that thread', () => {
    const good = { summaryMessageId: 'sum', boundaryMessageId: 'a', createdAt: 1 }
    const session = normal(
      base({
        messages: [msg('a'), summary('sum'), msg('b')],
        compactionPoints: [
          good,
          { summaryMessageId: 'b', boundaryMessageId: 'a', createdAt: 2 },
          { summaryMessageId: 'sum', boundaryMessageId: 'elsewhere', createdAt: 3 },
          { summaryMessageId: 't-sum', boundaryMessageId: 't-a', createdAt: 4 },
        ],
        threads: [
          {
            id: 't',
            name: 'T',
            createdAt: 1,
            messages: [msg('t-a'), summary('t-sum')],
            compactionPoints: [{ summaryMessageId: 'sum', boundaryMessageId: 'a', createdAt: 5 }],
          },
        ],
      })
    )
    expect(session.compactionPoints).toEqual([good])
    expect(session.threads![0]).not.toHaveProperty('compactionPoints')
  })

  // Messages in a fork list count under the container key of the thread that holds the pivot, so a
  // point stays valid while its messages sit in a branch that is not selected.
  it('accepts compaction points whose messages stand in a fork list of the same thread', () => {
    const point = { summaryMessageId: 'o-sum', boundaryMessageId: 'o1', createdAt: 1 }
    const tree = base({
      messages: [msg('p'), reply('r')],
      compactionPoints: [point],
      messageForksHash: {
        p: {
          position: 0,
          createdAt: 1,
          lists: [
            { id: 's', messages: [] },
            { id: 'o', messages: [msg('o1'), summary('o-sum')] },
          ],
        },
      },
    })
    expect(normal(tree).compactionPoints).toEqual([point])
  })

  // Leaving out empty `threads` and `compactionPoints` does not count as reshaping; renaming the
  // second "a" does.
  it('reports whether repairs changed the record and leaves out empty structural fields', () => {
    const sound = normalizeSessionV1(base({ messages: [msg('a')], threads: [], compactionPoints: [] }))
    expect(sound).toMatchObject({ ok: true, reshaped: false })
    if (sound.ok) {
      expect(sound.session).not.toHaveProperty('threads')
      expect(sound.session).not.toHaveProperty('compactionPoints')
      expect(sound.session).not.toHaveProperty('threadName')
    }
    expect(normalizeSessionV1(base({ messages: [msg('a'), msg('a')] }))).toMatchObject({ ok: true, reshaped: true })
  })

  // The tree needs no other repair here, so `reshaped` is true purely because a stored name was
  // dropped.
  it('reads a thread name that is not text as unnamed', () => {
    const result = normalizeSessionV1(base({ messages: [msg('a')], threadName: null as unknown as string }))
    expect(result).toMatchObject({ ok: true, reshaped: true })
    expect(result.ok && result.session).not.toHaveProperty('threadName')
  })

  // The second "a" is renamed rather than removed. Nothing follows "p", but "s" is already the
  // last list, so the branch order stays and "o" is still at index 0.
  it('keeps every reachable message, fork branches included', () => {
    const session = normal(
      base({
        messages: [msg('a'), msg('a'), msg('p')],
        messageForksHash: {
          p: fork(1, [
            ['o', ['o1', 'o2']],
            ['s', []],
          ]),
        },
      })
    )
    expect(ids(session.messages)).toEqual(['a', 'a~dup', 'p'])
    expect(ids(session.messageForksHash!.p!.lists[0]!.messages)).toEqual(['o1', 'o2'])
  })
})
