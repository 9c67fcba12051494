/*
 * Exercises the repair of imported rows on small hand-made sessions. A test stages threads and
 * messages into an index, runs the preparation on it, then compares both the mutated index and the
 * ordered list of reported repairs. The exact list matters as much as the rows: it shows that
 * nothing beyond the intended fault was touched. Row edits have to be made before staging, because
 * staging copies the rows.
 */
import { describe, expect, it } from 'vitest'
import { messageBody, messageRow, sessionRecord } from './__fixtures__/generated-session'
import { chainRows, SESSION, threadRow } from './__fixtures__/small-session'
import { prepareImportIndex } from './import-index'
import type { ForkSummary, ImportIndex, ImportRepair, MessagePayloadRow, RowCommit, ThreadRow } from './types'

/**
 * Passed as the reserved thread id, under which no placeholder thread may be created.
 */
const RESERVED = '__revision_head__'

/**
 * Copies each thread and message shallowly, so later repairs do not reach the test's own objects.
 * Leaves start as null, so a leaf found afterwards was computed by the preparation.
 */
function staged(threads: ThreadRow[], messages: MessagePayloadRow[], activeThreadId = SESSION) {
  const index: ImportIndex = {
    threads: new Map(threads.map((t) => [t.threadId, { ...t, activeLeafMessageId: null }])),
    messages: new Map(messages.map((m) => [m.messageId, { value: { ...m, activeChildId: m.activeChildId } }])),
  }
  const commit: RowCommit = { record: sessionRecord(SESSION, activeThreadId), revision: 1 }
  return { index, commit }
}

/**
 * Flattens each repair to `reason:id`, with `:skipped` added for dropped rows. The order is that
 * of reporting: by step first, then by id or sibling order within a step.
 */
function prepare(index: ImportIndex, commit: RowCommit, forks?: Map<string, ForkSummary>) {
  const repairs: ImportRepair[] = []
  const result = prepareImportIndex(index, commit, (r) => repairs.push(r), forks, { reservedThreadId: RESERVED })
  const reasons = repairs.map((r) => `${r.reason}:${r.id}${r.action === 'skipped' ? ':skipped' : ''}`)
  return { result, reasons }
}

/**
 * The first id becomes the thread's root; an empty id list gives a thread with a null root.
 */
function rooted(threadId: string, ids: string[], order: number): [ThreadRow, MessagePayloadRow[]] {
  const rows = chainRows(threadId, ids)
  return [{ ...threadRow(threadId, order), rootMessageId: ids[0] ?? null }, rows]
}

describe('preparing an imported session', () => {
  it('makes the smallest thread active when the record names none and renumbers the orders', () => {
    const [b, bRows] = rooted('b', ['b1'], 3)
    const [a, aRows] = rooted('a', ['a1'], 3)
    // The record names `gone`, which is not staged, so the smallest id `a` takes over. Both
    // threads hold order 3, which clashes, so `a` moves to -1 as the active one and `b` to 0.
    const { index, commit } = staged([b, a], [...aRows, ...bRows], 'gone')
    const { reasons } = prepare(index, commit)
    expect(commit.record.activeThreadId).toBe('a')
    expect([index.threads.get('a')!.threadOrder, index.threads.get('b')!.threadOrder]).toEqual([-1, 0])
    expect(reasons).toEqual([`missing-active-thread:${SESSION}`, 'thread-order:a', 'thread-order:b'])
  })

  // A free id in the record is used for the new thread as it is; the reserved one is replaced by
  // an id built from the session id.
  it.each([
    { active: 'chosen', expected: 'chosen' },
    { active: RESERVED, expected: `import-thread:${SESSION}` },
  ])('creates an empty active thread $expected for an import without threads', ({ active, expected }) => {
    const { index, commit } = staged([], [], active)
    const { result, reasons } = prepare(index, commit)
    expect(commit.record.activeThreadId).toBe(expected)
    expect(index.threads.get(expected)).toMatchObject({
      threadOrder: -1,
      name: null,
      rootMessageId: null,
      createdAt: 0,
    })
    // `skipSession` stays false because the import had no messages to lose; an empty session is
    // still worth keeping.
    expect(result).toEqual({ messageCount: 0, threadCount: 1, skipSession: false })
    expect(reasons).toEqual([`missing-active-thread:${SESSION}`])
  })

  it('names an archived thread that loses the active order', () => {
    const [a, aRows] = rooted('a', ['a1'], -1)
    const [s, sRows] = rooted(SESSION, ['s1'], -1)
    // Both threads claim order -1. The session's own thread is the active one and keeps it, so `a`
    // moves to 0 and its null name becomes an empty string.
    const { index, commit } = staged([{ ...a, name: null }, s], [...aRows, ...sRows])
    prepare(index, commit)
    expect(index.threads.get('a')).toMatchObject({ threadOrder: 0, name: '' })
  })

  it('skips two parentless messages when the root is invalid and keeps a valid root', () => {
    const second = chainRows(SESSION, ['q1', 'q2'])
    const [thread, rows] = rooted(SESSION, ['r1', 'r2'], -1)
    // With the named root unknown, `q1` and `r1` are both candidates. Neither is preferred, so the
    // root becomes null and both chains lose their anchor.
    const invalid = staged([{ ...thread, rootMessageId: 'nope' }], [...rows, ...second])
    const broken = prepare(invalid.index, invalid.commit)
    expect(invalid.index.threads.get(SESSION)!.rootMessageId).toBeNull()
    expect(broken.reasons).toEqual([
      `thread-root:${SESSION}`,
      'unreachable-message:q1:skipped',
      'unreachable-message:q2:skipped',
      'unreachable-message:r1:skipped',
      'unreachable-message:r2:skipped',
    ])
    // Four messages came in and none survived, which is the case that sets `skipSession`.
    expect(broken.result).toEqual({ messageCount: 0, threadCount: 1, skipSession: true })

    const valid = staged([thread], [...rows, ...second])
    const kept = prepare(valid.index, valid.commit)
    // A valid root is kept however many other parentless messages exist, so just the second chain
    // goes and no root repair is reported.
    expect(kept.reasons).toEqual(['unreachable-message:q1:skipped', 'unreachable-message:q2:skipped'])
    expect(valid.index.threads.get(SESSION)).toMatchObject({ rootMessageId: 'r1', activeLeafMessageId: 'r2' })
  })

  it('skips messages in a cycle or under a parent of another thread', () => {
    const [thread, rows] = rooted(SESSION, ['r'], -1)
    const [other, otherRows] = rooted('o', ['o1'], 0)
    // `c1` and `c2` are each other's parent, so their walk never meets a root. The parent of `x`
    // exists but belongs to thread `o`.
    const cyclic = [
      messageRow(SESSION, SESSION, messageBody('c1', 'user', 'x'), { parentMessageId: 'c2' }),
      messageRow(SESSION, SESSION, messageBody('c2', 'user', 'x'), { parentMessageId: 'c1' }),
      messageRow(SESSION, SESSION, messageBody('x', 'user', 'x'), { parentMessageId: 'o1' }),
    ]
    const { index, commit } = staged([thread, other], [...rows, ...otherRows, ...cyclic])
    const { reasons, result } = prepare(index, commit)
    expect(reasons).toEqual([
      'unreachable-message:c1:skipped',
      'unreachable-message:c2:skipped',
      'unreachable-message:x:skipped',
    ])
    expect(result.messageCount).toBe(2)
  })

  it('renumbers clashing sibling orders 0, 2, 2 to 0, 1, 2', () => {
    const [thread, rows] = rooted(SESSION, ['r', 'a'], -1)
    const more = [
      messageRow(SESSION, SESSION, messageBody('c', 'user', 'x'), { parentMessageId: 'r', siblingOrder: 2 }),
      messageRow(SESSION, SESSION, messageBody('b', 'user', 'x'), { parentMessageId: 'r', siblingOrder: 2 }),
    ]
    const { index, commit } = staged([thread], [...rows, ...more])
    const { reasons } = prepare(index, commit)
    // `b` and `c` tie at 2 and are ordered by id, giving a, b, c. Then `b` moves from 2 to 1 while
    // `c` already sits at 2, so one repair is reported.
    expect(['a', 'b', 'c'].map((id) => index.messages.get(id)!.value.siblingOrder)).toEqual([0, 1, 2])
    expect(reasons).toEqual(['sibling-order:b'])
  })

  it('clears a selected child of another thread and keeps a valid pending branch', () => {
    const [thread, rows] = rooted(SESSION, ['r'], -1)
    const [other, otherRows] = rooted('o', ['o1'], 0)
    // `o1` is a kept message, but not a child of `r`. Clearing it comes before the pending branch
    // is checked, and that branch is valid only with no selected child.
    rows[0]!.activeChildId = 'o1'
    rows[0]!.pendingBranchId = 'fork_list_empty_r'
    rows[0]!.pendingBranchOrder = 0
    const { index, commit } = staged([thread, other], [...rows, ...otherRows])
    const { reasons } = prepare(index, commit)
    expect(index.messages.get('r')!.value).toMatchObject({ activeChildId: null, pendingBranchId: 'fork_list_empty_r' })
    expect(reasons).toEqual(['selected-child:r'])
  })

  it.each<[string, Partial<MessagePayloadRow>, string[]]>([
    ['a pending order used by a child', { pendingBranchId: 'p', pendingBranchOrder: 0 }, ['pending-branch:r']],
    [
      'a pending branch beside a selected child',
      { pendingBranchId: 'p', pendingBranchOrder: 5, activeChildId: 'a' },
      ['pending-branch:r'],
    ],
    ['a fork pivot without a selected branch id', { forkPivotId: 'r' }, ['fork-reference:r']],
    ['a fork pivot that is not kept', { forkPivotId: 'gone', activeChildId: 'a' }, ['fork-reference:r']],
  ])('removes %s', (_name, fields, expected) => {
    const [thread, rows] = rooted(SESSION, ['r', 'a'], -1)
    // The selected child is cleared first so that a case can set it again through its own fields.
    Object.assign(rows[0]!, { activeChildId: null }, fields)
    // In the `gone` case the selected child gets a branch id, so the missing pivot alone is the
    // reason for removal.
    rows[1]!.branchId = fields.forkPivotId === 'gone' ? 'b' : null
    const { index, commit } = staged([thread], rows)
    expect(prepare(index, commit).reasons).toEqual(expected)
  })

  it('copies supplied fork records while nothing was repaired and rebuilds them otherwise', () => {
    // `main` has sibling order 1. An `order` of 0 for `side` gives a clean session, while 1 makes
    // the two clash and forces a repair.
    const build = (order: number) => {
      const [thread, rows] = rooted(SESSION, ['p', 'main'], -1)
      rows[0]!.forkPivotId = 'p'
      rows[1]!.branchId = 'bm'
      rows[1]!.siblingOrder = 1
      const side = messageRow(SESSION, SESSION, messageBody('side', 'user', 'x'), {
        parentMessageId: 'p',
        siblingOrder: order,
        branchId: 'bs',
      })
      return staged([thread], [...rows, side])
    }
    const supplied = new Map([
      ['p', { pivotId: 'p', branchPointId: 'p', selectedBranchId: 'bm', count: 2, position: 9 }],
    ])
    const clean = build(0)
    prepare(clean.index, clean.commit, supplied)
    // Position 9 is impossible to compute with two children, so finding it proves that the
    // supplied record was copied.
    expect(clean.index.messages.get('p')!.value.fork!.position).toBe(9)

    const repaired = build(1)
    // The tie at 1 is broken by id: `main` moves to 0 and `side` stays at 1. That repair discards
    // the supplied record, and the rebuilt one has position 0 because no sibling precedes `main`.
    expect(prepare(repaired.index, repaired.commit, supplied).reasons).toEqual(['sibling-order:main'])
    expect(repaired.index.messages.get('p')!.value.fork).toEqual({
      pivotId: 'p',
      branchPointId: 'p',
      selectedBranchId: 'bm',
      count: 2,
      position: 0,
    })

    const missing = build(0)
    expect(() => prepare(missing.index, missing.commit, new Map([['nope', supplied.get('p')!]]))).toThrow(
      'Imported fork pivot is missing'
    )
  })

  it('drops a compaction point whose summary was skipped and folds the selected path into the summary', () => {
    const [thread, rows] = rooted(SESSION, ['u', 'a', 'u2'], -1)
    // The summary's parent is missing, so the message is dropped as unreachable before compaction
    // points are checked. Its point then fails although the boundary `a` is kept.
    const stray = messageRow(SESSION, SESSION, messageBody('s', 'assistant', 'sum', { isSummary: true }), {
      parentMessageId: 'missing',
      kind: 'summary',
    })
    const point = { summaryMessageId: 's', boundaryMessageId: 'a', createdAt: 1 }
    const { index, commit } = staged([{ ...thread, compactionPoints: [point] }], [...rows, stray])
    const { reasons } = prepare(index, commit)
    expect(reasons).toEqual(['unreachable-message:s:skipped', `compaction-reference:${SESSION}`])
    expect(index.threads.get(SESSION)).toMatchObject({
      compactionPoints: [],
      activeLeafMessageId: 'u2',
      summary: { messageCount: 3, userMessageCount: 2 },
      control: { generatingAssistantCount: 0 },
    })
  })

  it('fails when a kept message on the selected path has no facts', () => {
    const [thread, rows] = rooted(SESSION, ['u', 'a'], -1)
    // `a` is the selected child of `u`, so the path walk reaches it and needs its facts.
    delete rows[1]!.facts
    const { index, commit } = staged([thread], rows)
    expect(() => prepare(index, commit)).toThrow('Imported message facts are missing')
  })
})
