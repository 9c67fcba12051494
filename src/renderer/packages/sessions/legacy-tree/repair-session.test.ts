/*
 * Checks how damaged legacy session records are mended. The first table pairs a broken tree with
 * an assertion and sends the tree through the whole repairSessionV1 chain, so each expected value
 * is the outcome of field, thread, fork, duplicate id and summary pivot repairs in that order. The
 * second table calls each repair on its own with a sound tree and expects the very same object
 * back. The last test makes sure that a repair which does change something leaves its input alone.
 */
import { describe, expect, it } from 'vitest'
import { ids, msg, summary } from '../__fixtures__/messages'
import { repairDuplicateMessageIds } from './repair-duplicate-message-ids'
import { repairForks } from './repair-forks'
import { repairMessageFields } from './repair-message-fields'
import { repairSessionV1 } from './repair-session'
import { repairSummaryPivots } from './repair-summary-pivots'
import { repairThreads } from './repair-threads'
import type { LegacySessionTree } from './types'

/**
 * The spread comes last, so a case overrides just the fields it breaks. The id 's' is the stem of
 * derived ids such as 's~thread' and 's~message' in the expectations.
 */
const base = (fields: Partial<LegacySessionTree>): LegacySessionTree => ({
  id: 's',
  name: 'S',
  messages: [],
  ...fields,
})

describe('legacy repair rules', () => {
  // Each row holds a title, a broken tree and a check on the repaired tree. The casts put in
  // values the types forbid but a stored record may hold. In the repeated thread id row, all ids
  // are reserved before any is derived: the third thread finds 't' used and 't~thread' taken by
  // the second, so it becomes 't~thread2' and the second keeps its id.
  it.each<[string, LegacySessionTree, (repaired: LegacySessionTree) => void]>([
    [
      'an archived thread named 7 with the session id gets the empty name and a derived id',
      base({ threads: [{ id: 's', name: 7 as unknown as string, messages: [], createdAt: 1 }] }),
      (repaired) => expect(repaired.threads?.[0]).toMatchObject({ id: 's~thread', name: '' }),
    ],
    [
      'a thread repeating an earlier thread id gets a derived id, the next free number when taken',
      base({
        threads: [
          { id: 't', name: 'a', messages: [], createdAt: 1 },
          { id: 't~thread', name: 'b', messages: [], createdAt: 2 },
          { id: 't', name: 'c', messages: [], createdAt: 3 },
        ],
      }),
      (repaired) => expect(repaired.threads?.map((thread) => thread.id)).toEqual(['t', 't~thread', 't~thread2']),
    ],
    [
      'an archived thread without an id gets one derived from the session id',
      base({ threads: [{ id: undefined as unknown as string, name: 'n', messages: [], createdAt: 1 }] }),
      (repaired) => expect(repaired.threads?.[0]?.id).toBe('s~thread'),
    ],
    [
      'a fork time that is not a number becomes 0',
      base({
        messages: [msg('p')],
        messageForksHash: { p: { position: 0, lists: [], createdAt: 'x' as unknown as number } },
      }),
      (repaired) => expect(repaired.messageForksHash?.p?.createdAt).toBe(0),
    ],
    [
      'an out-of-range position selects the first empty list',
      base({
        messages: [msg('p')],
        messageForksHash: {
          p: {
            position: 9,
            lists: [
              { id: 'a', messages: [msg('a1')] },
              { id: 'b', messages: [] },
            ],
            createdAt: 1,
          },
        },
      }),
      (repaired) => expect(repaired.messageForksHash?.p?.position).toBe(1),
    ],
    [
      'position 5 over three non-empty lists appends an empty list "p~active" and selects it',
      base({
        messages: [msg('p')],
        messageForksHash: {
          p: {
            position: 5,
            lists: ['a', 'b', 'c'].map((id) => ({ id, messages: [msg(`${id}1`)] })),
            createdAt: 1,
          },
        },
      }),
      (repaired) => {
        // Position 5 lies outside indexes 0 to 2 and no list is empty, so there is nothing to fall
        // back on. Choosing 'a', 'b' or 'c' instead would select a list that holds messages, while
        // a selected list is stored empty.
        const fork = repaired.messageForksHash!.p!
        expect(fork.lists.map((list) => list.id)).toEqual(['a', 'b', 'c', 'p~active'])
        // The appended list comes after the three existing ones, hence index 3.
        expect(fork.position).toBe(3)
        expect(fork.lists[3]!.messages).toEqual([])
      },
    ],
    [
      'a selected list holding messages is emptied and its messages move to a last list "p~residual"',
      base({
        messages: [msg('p'), msg('c')],
        messageForksHash: {
          p: {
            position: 0,
            lists: [
              { id: 'sel', messages: [msg('x1'), msg('x2')] },
              { id: 'o', messages: [msg('o1')] },
            ],
            createdAt: 1,
          },
        },
      }),
      (repaired) => {
        // The message 'c' already follows the pivot in place as the selected branch, so x1 and x2
        // cannot stay in the selected list; they survive as a branch of their own.
        const fork = repaired.messageForksHash!.p!
        // The residual list goes last, so existing indexes do not shift and position 0 still means
        // 'sel'.
        expect(fork.position).toBe(0)
        expect(fork.lists.map((list) => [list.id, ids(list.messages)])).toEqual([
          ['sel', []],
          ['o', ['o1']],
          ['p~residual', ['x1', 'x2']],
        ])
      },
    ],
    [
      'fork lists sharing an id or lacking one get ids of their own',
      base({
        messages: [msg('p'), msg('c')],
        messageForksHash: {
          p: {
            position: 0,
            createdAt: 1,
            lists: [
              { id: 'x', messages: [] },
              { id: 'x', messages: [msg('x1')] },
              { id: undefined as unknown as string, messages: [msg('u1')] },
            ],
          },
        },
      }),
      (repaired) => expect(repaired.messageForksHash!.p!.lists.map((list) => list.id)).toEqual(['x', 'x~dup', 'p~dup']),
    ],
    [
      'a repeated message id becomes "m~dup" and a compaction point of that thread follows it',
      base({
        messages: [msg('m')],
        threads: [
          {
            id: 't',
            name: 'T',
            createdAt: 1,
            messages: [msg('a'), summary('m')],
            compactionPoints: [{ summaryMessageId: 'm', boundaryMessageId: 'a', createdAt: 2 }],
          },
        ],
      }),
      (repaired) => {
        // Of the two messages named 'm', the one in the active list keeps its id and the archived
        // one is renamed.
        expect(ids(repaired.messages)).toEqual(['m'])
        expect(ids(repaired.threads![0]!.messages)).toEqual(['a', 'm~dup'])
        // Without this update the compaction point would still name 'm', which now belongs to the
        // active list and not to the thread's own summary.
        expect(repaired.threads![0]!.compactionPoints![0]!.summaryMessageId).toBe('m~dup')
      },
    ],
    [
      'messages without a usable id get ids derived from the session id and a fork keyed by the empty id follows',
      base({
        messages: [msg(''), msg(undefined as unknown as string)],
        messageForksHash: {
          '': {
            position: 0,
            lists: [
              { id: 'sel', messages: [] },
              { id: 'o', messages: [msg('o1')] },
            ],
            createdAt: 1,
          },
        },
      }),
      (repaired) => {
        // An empty id and an undefined one are treated alike; the second message gets the next
        // free number because 's~message' is gone by then.
        expect(ids(repaired.messages)).toEqual(['s~message', 's~message2'])
        // Forks are looked up by their pivot's id, so the entry has to move from the empty key to
        // the new id, or its branches could no longer be reached.
        expect(Object.keys(repaired.messageForksHash!)).toEqual(['s~message'])
      },
    ],
    [
      'a fork on a leading summary moves to a new empty system message "p~anchor" before it',
      base({
        messages: [summary('p'), msg('c')],
        messageForksHash: {
          p: {
            position: 0,
            lists: [
              { id: 'sel', messages: [] },
              { id: 'o', messages: [msg('o1')] },
            ],
            createdAt: 1,
          },
        },
      }),
      (repaired) => {
        // The summary stands at index 0, so the backward search starts at -1 and finds no message
        // to carry the fork. A new one is made, with an id derived from the old pivot's.
        expect(repaired.messages[0]).toEqual({ id: 'p~anchor', role: 'system', contentParts: [] })
        // The summary stays directly after the anchor, so every branch still continues after it.
        expect(ids(repaired.messages)).toEqual(['p~anchor', 'p', 'c'])
        expect(Object.keys(repaired.messageForksHash!)).toEqual(['p~anchor'])
      },
    ],
    [
      'a fork on a summary joins the fork of the nearest earlier non-summary, without its selected list',
      base({
        messages: [msg('a'), summary('p'), msg('c')],
        messageForksHash: {
          a: {
            position: 0,
            lists: [
              { id: 'a-sel', messages: [] },
              { id: 'a-o', messages: [msg('ao')] },
            ],
            createdAt: 1,
          },
          p: {
            position: 0,
            lists: [
              { id: 'p-sel', messages: [] },
              { id: 'p-o', messages: [msg('po')] },
            ],
            createdAt: 2,
          },
        },
      }),
      (repaired) => {
        // From 'p' at index 1 the search steps back to 'a' at index 0, which is no summary and
        // already has a fork with lists. The two forks are therefore merged under 'a'.
        expect(Object.keys(repaired.messageForksHash!)).toEqual(['a'])
        // 'p-sel' is dropped because it was the selected list of the moved fork and its messages
        // already follow in place. 'p-o' clashes with no list id of the other fork, so it keeps
        // its own.
        expect(repaired.messageForksHash!.a!.lists.map((list) => list.id)).toEqual(['a-sel', 'a-o', 'p-o'])
      },
    ],
    [
      'message fields stored as null, numbers kept as text and empty part entries are repaired, the rest kept',
      base({
        messages: [
          msg('a', { timestamp: null, content: null, role: null, model: 'gpt' } as never),
          msg('b', {
            timestamp: '1700000000000',
            updatedAt: 'yesterday',
            contentParts: [null, { type: 'text', text: 'kept' }, { type: 'reasoning', text: null }],
            files: [null, { id: 'f', name: 'f.txt', fileType: 'text/plain' }],
          } as never),
        ],
        threads: [{ id: 't', name: 'T', createdAt: 1, messages: [msg('c', { tokenCount: null } as never)] }],
        messageForksHash: {
          a: {
            position: 0,
            lists: [
              { id: 'x', messages: [] },
              { id: 'y', messages: [msg('d', { errorCode: '429', content: 7 } as never)] },
            ],
            createdAt: 1,
          },
        },
      }),
      (repaired) => {
        // Null fields disappear or get a default, such as the role 'user', while the unrelated
        // model field stays. A timestamp kept as digits becomes a number, but 'yesterday' cannot,
        // so updatedAt is dropped. Null entries leave contentParts and files, whereas a part whose
        // text is null stays with empty text. toEqual ignores keys set to undefined.
        expect(repaired.messages).toEqual([
          { id: 'a', role: 'user', contentParts: [{ type: 'text', text: 'a' }], model: 'gpt' },
          {
            id: 'b',
            role: 'user',
            timestamp: 1700000000000,
            contentParts: [
              { type: 'text', text: 'kept' },
              { type: 'reasoning', text: '' },
            ],
            files: [{ id: 'f', name: 'f.txt', fileType: 'text/plain' }],
          },
        ])
        // Archived threads are covered too: with its null tokenCount gone, the message equals a
        // plain one.
        expect(repaired.threads![0]!.messages).toEqual([msg('c')])
        // Messages inside fork lists are mended as well, and conversion runs both ways: the text
        // '429' becomes a number and the number 7 becomes text.
        expect(repaired.messageForksHash!.a!.lists[1]!.messages).toEqual([msg('d', { errorCode: 429, content: '7' })])
      },
    ],
  ])('%s', (_, tree, check) => {
    check(repairSessionV1(tree))
  })

  // A repair signals that nothing applied by returning its argument, and the chain can return the
  // original record only if each of its steps does so.
  it.each([
    ['repairThreads', repairThreads],
    ['repairForks', repairForks],
    ['repairDuplicateMessageIds', repairDuplicateMessageIds],
    ['repairSummaryPivots', repairSummaryPivots],
    ['repairMessageFields', repairMessageFields],
    ['repairSessionV1', repairSessionV1],
  ])('%s returns a sound tree as the same record', (_, repair) => {
    // No rule applies here: message ids a, b, c and d are distinct, the thread id differs from the
    // session id, the fork hangs on an ordinary message, and its selected list at position 0 is
    // empty.
    const tree = base({
      messages: [msg('a', { timestamp: 5 }), msg('b')],
      threads: [{ id: 't', name: 'T', messages: [msg('c')], createdAt: 1 }],
      messageForksHash: {
        a: {
          position: 0,
          lists: [
            { id: 'x', messages: [] },
            { id: 'y', messages: [msg('d')] },
          ],
          createdAt: 1,
        },
      },
    })
    // toBe compares references, so an equal copy would fail.
    expect(repair(tree)).toBe(tree)
  })

  it('does not change the record it repairs', () => {
    // The repeated id forces a rename. A sound tree would come back untouched and prove nothing
    // about copying.
    const tree = base({ messages: [msg('m'), msg('m')] })
    // The snapshot has to be deep and taken before the repair; with a shallow copy, a change made
    // inside a nested message would show up on both sides.
    const before = structuredClone(tree)
    repairSessionV1(tree)
    expect(tree).toEqual(before)
  })
})
