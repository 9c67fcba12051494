/*
 * Decodes small hand-built row sets and checks the resulting legacy tree or the exact failure
 * reason. Two builders supply a consistent single-thread session, and each case overrides just the
 * fields it is about. The successful cases cover branch order, pending branches and the removal of
 * row-only fields; the table covers broken topologies.
 */
import { describe, expect, it } from 'vitest'
import { msg, reply } from '../__fixtures__/messages'
import type { FullMessageRow, SessionRowTree, ThreadRow } from '../row-format'
import { decodeSessionTree } from './decode-session-tree'

/**
 * The order also sets the timestamps, so order 1 gives createdAt 10. An id starting with "a" gets
 * a reply as its message, other ids the plain fixture. The overrides are spread last and therefore
 * win.
 */
function messageRow(
  id: string,
  parent: string | null,
  order: number,
  fields: Partial<FullMessageRow> = {}
): FullMessageRow {
  return {
    sessionId: 's',
    threadId: 's',
    messageId: id,
    parentMessageId: parent,
    activeChildId: null,
    siblingOrder: order,
    branchId: null,
    kind: 'message',
    status: 'settled',
    createdAt: order * 10,
    updatedAt: order * 10,
    message: id.startsWith('a') ? reply(id) : msg(id),
    ...fields,
  }
}

/**
 * The single thread has order -1, which the decoder demands of the active thread. By default it
 * runs from u1 to a1, so a case whose active path differs has to override the root or the leaf.
 */
function tree(messages: FullMessageRow[], thread: Partial<ThreadRow> = {}): SessionRowTree {
  return {
    session: { id: 's', name: 'S', activeThreadId: 's', storageFormat: 'rows' },
    threads: [
      {
        sessionId: 's',
        threadId: 's',
        threadOrder: -1,
        name: null,
        createdAt: 0,
        rootMessageId: 'u1',
        activeLeafMessageId: 'a1',
        compactionPoints: [],
        ...thread,
      },
    ],
    messages,
  }
}

describe('decodeSessionTree', () => {
  // The three children share order 1 and arrive unsorted, so the id decides: a0, a1, a2. The
  // active child a1 lands at position 1 with an empty list, because its message is already in the
  // main list. No fork time is stored, so createdAt falls back to the earliest child, 10.
  it('orders children of equal sibling order by id and names unlabelled branches from their head', () => {
    const decoded = decodeSessionTree(
      tree([
        messageRow('u1', null, 0, { activeChildId: 'a1' }),
        messageRow('a2', 'u1', 1),
        messageRow('a1', 'u1', 1),
        messageRow('a0', 'u1', 1),
      ])
    )
    if (!decoded.ok) throw new Error(decoded.reason)
    expect(decoded.session.messages.map((message) => message.id)).toEqual(['u1', 'a1'])
    expect(decoded.session.messageForksHash).toEqual({
      u1: {
        position: 1,
        createdAt: 10,
        lists: [
          { id: 'fork_list_a0', messages: [reply('a0')] },
          { id: 'fork_list_a1', messages: [] },
          { id: 'fork_list_a2', messages: [reply('a2')] },
        ],
      },
    })
  })

  // The children have orders 1 and 3 and the pending branch has order 2, so it goes in at index 1,
  // before a3. The stored time 77 wins over the earliest child time, 10.
  it('puts a pending branch before the first child ordered after it', () => {
    const decoded = decodeSessionTree(
      tree(
        [
          messageRow('u1', null, 0, { pendingBranchId: 'waiting', pendingBranchOrder: 2, forkCreatedAt: 77 }),
          messageRow('a1', 'u1', 1),
          messageRow('a3', 'u1', 3),
        ],
        { activeLeafMessageId: 'u1' }
      )
    )
    if (!decoded.ok) throw new Error(decoded.reason)
    const fork = decoded.session.messageForksHash!.u1!
    expect(fork.lists.map((list) => list.id)).toEqual(['fork_list_a1', 'waiting', 'fork_list_a3'])
    expect([fork.position, fork.createdAt]).toEqual([1, 77])
  })

  // Each row gives the reason, the message rows and the thread overrides. In the first case x
  // hangs from a parent that does not exist, so the walk reaches two of three rows and one is left
  // over.
  it.each<[string, FullMessageRow[], Partial<ThreadRow>]>([
    [
      '1 message rows are unreachable from their thread',
      [messageRow('u1', null, 0, { activeChildId: 'a1' }), messageRow('a1', 'u1', 1), messageRow('x', 'ghost', 2)],
      {},
    ],
    [
      'leaf a1 points at active child zz',
      [messageRow('u1', null, 0, { activeChildId: 'a1' }), messageRow('a1', 'u1', 1, { activeChildId: 'zz' })],
      {},
    ],
    [
      'thread s names active leaf u1 but its active path ends at a1',
      [messageRow('u1', null, 0, { activeChildId: 'a1' }), messageRow('a1', 'u1', 1)],
      { activeLeafMessageId: 'u1' },
    ],
    ['thread s references missing root nope', [], { rootMessageId: 'nope' }],
    ['empty thread s names active leaf a1', [], { rootMessageId: null }],
    [
      'message u1 points at active child a9, not one of its children',
      [messageRow('u1', null, 0, { activeChildId: 'a9' }), messageRow('a1', 'u1', 1), messageRow('a2', 'u1', 2)],
      {},
    ],
    [
      'branch point s1 has no non-summary ancestor',
      [messageRow('s1', null, 0, { kind: 'summary' }), messageRow('a1', 's1', 1), messageRow('a2', 's1', 2)],
      { rootMessageId: 's1', activeLeafMessageId: 's1' },
    ],
  ])('fails with "%s"', (reason, rows, thread) => {
    expect(decodeSessionTree(tree(rows, thread))).toEqual({ ok: false, reason })
  })

  // The fixture's own activeThreadId and storageFormat must vanish along with the added fields.
  // Threads, forks and compaction points are absent from the result because there are none to
  // store.
  it('drops row bookkeeping and earlier-format fields from the record', () => {
    const rows = tree([messageRow('u1', null, 0, { activeChildId: 'a1' }), messageRow('a1', 'u1', 1)])
    Object.assign(rows.session, { rowFormatVersion: 3, rowAuthority: 1, presentation: {}, topologyFingerprint: 'x' })
    const decoded = decodeSessionTree(rows)
    expect(decoded.ok && Object.keys(decoded.session).sort()).toEqual(['id', 'messages', 'name'])
  })
})
