/*
 * Tests that applying a row diff to a session gives the same graphs and thread projections as
 * rebuilding them from the stored rows. Small builders read the current rows and plan diffs as the
 * session commands would; `apply` commits each one at the next revision, and
 * `expectMatchesRebuild` then compares the cached state with a fresh rebuild. The remaining cases
 * pin single operations with hand-computed orders, fork counts and paths, and the diffs that must
 * be refused without a trace.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { generateSession, messageBody, messageRow } from './__fixtures__/generated-session'
import { SESSION, smallSession, threadRow } from './__fixtures__/small-session'
import { MemoryRowSource } from './memory-row-source'
import { ThreadLinks } from './thread-links'
import type { LinkRow, MessagePayloadRow, ThreadLinksDiff, ThreadLinksMutationResult } from './types'

// The spies on `ThreadLinks.prototype` are shared by every graph, so they must be undone before
// the next test counts calls.
afterEach(() => vi.restoreAllMocks())

/**
 * Keeps the record and moves only the revision on by one, which is enough for diffs that touch
 * rows alone.
 */
function next(source: MemoryRowSource) {
  return { record: source.commit.record, revision: source.commit.revision + 1 }
}

/**
 * The last argument is the revision the diff was planned against, here always the current one, so
 * revision conflicts play no part in these tests.
 */
function apply(source: MemoryRowSource, diff: ThreadLinksDiff): Promise<ThreadLinksMutationResult> {
  return source.applyDiff(diff, next(source), source.commit.revision)
}

/**
 * Throws on an unknown id, so a mistyped id in a test fails here and not later as an odd diff.
 */
function row(source: MemoryRowSource, id: string): MessagePayloadRow {
  const found = source.storedMessage(id)
  if (!found) throw new Error(`no row ${id}`)
  return found
}

/**
 * A metadata upsert carries a row's links without its body, so `message` is taken out before the
 * changes are laid over the rest.
 */
function meta(source: MemoryRowSource, id: string, change: Partial<LinkRow> = {}): LinkRow {
  const { message: _message, ...link } = row(source, id)
  return { ...link, ...change } as LinkRow
}

/** Shape of a graph: every row's links and every parent's ordered children. */
function shape(graph: ThreadLinks) {
  // Missing and null branch ids or forks are made equal here, as the difference carries no meaning
  // for the links. Sorting by id removes the map order, which may differ between a carried and a
  // rebuilt graph.
  const rows = [...graph.values()]
    .map((r) => [r.messageId, r.parentMessageId, r.activeChildId, r.siblingOrder, r.branchId ?? null, r.fork ?? null])
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])))
  const parents = [null, ...rows.map((r) => r[0] as string)]
  // Parents without children are dropped, so an empty list and an absent one compare equal; the
  // null parent stands for the roots.
  const children = parents.map((p) => [p, graph.children(p).map((c) => c.messageId)]).filter(([, c]) => c!.length > 0)
  return { rows, children }
}

/** The cached graphs and stored projections must equal what a rebuild from the stored rows gives. */
async function expectMatchesRebuild(source: MemoryRowSource) {
  for (const thread of source.threadRowsList()) {
    const cached = await source.loadThreadLinks(thread.threadId)
    const rebuilt = source.buildThreadLinks(thread.threadId)
    expect(shape(cached)).toEqual(shape(rebuilt))
    // A membership is a set without path order, so both sides are sorted. It is compared with the
    // path walked in the rebuilt graph, which does not depend on anything carried across the
    // commit.
    expect([...cached.membership(thread.rootMessageId)].sort()).toEqual(
      rebuilt
        .activePath(thread.rootMessageId)
        .map((r) => r.messageId)
        .sort()
    )
    // Summarises the rebuilt graph from scratch; the stored summary, control and leaf may have
    // been updated step by step and have to agree with it.
    const full = await rebuilt.summarize(thread.rootMessageId)
    expect({ summary: thread.summary, control: thread.control, leaf: thread.activeLeafMessageId }).toEqual({
      summary: full.summary,
      control: full.control,
      leaf: full.activeLeafMessageId,
    })
  }
}

// Diff builders in the shape the session commands plan them.
type DiffStep = (source: MemoryRowSource) => ThreadLinksDiff

/**
 * Adds a user message and a generating reply below the active leaf. The revision in the ids keeps
 * them unique over repeated turns: at revision 1 they are u1 and r1, at revision 3 u3 and r3.
 */
const appendTurn: DiffStep = (source) => {
  const thread = source.threadRow(SESSION)!
  const leaf = thread.activeLeafMessageId!
  const n = source.commit.revision
  const user = messageRow(SESSION, SESSION, messageBody(`u${n}`, 'user', 'hello'), {
    parentMessageId: leaf,
    activeChildId: `r${n}`,
  })
  const reply = messageRow(SESSION, SESSION, messageBody(`r${n}`, 'assistant', '', { generating: true }), {
    parentMessageId: user.messageId,
  })
  // The old leaf has to point at the new user message, otherwise the selected path would still end
  // at that leaf.
  return {
    messageMetadataUpsert: [meta(source, leaf, { activeChildId: user.messageId })],
    messages: { upsert: [user, reply] },
  }
}

/**
 * Expects the active leaf to be a generating reply, so it has to follow an `appendTurn` with no
 * other change of the leaf between them.
 */
const settleReply: DiffStep = (source) => {
  const leaf = row(source, source.threadRow(SESSION)!.activeLeafMessageId!)
  return {
    messages: {
      upsert: [
        {
          ...leaf,
          status: 'settled',
          message: { ...leaf.message, generating: false, contentParts: [{ type: 'text', text: 'done' }] },
        },
      ],
    },
  }
}

/** Removes a plain message in the middle of the active path; its children take its place. */
const removeMiddle: DiffStep = (source) => {
  const graph = source.buildThreadLinks(SESSION)
  const path = graph.activePath(source.threadRow(SESSION)!.rootMessageId)
  // Takes the first message past index 2 that belongs to no fork and does not hang directly under
  // a pivot, so removing it leaves the fork records out of play.
  const target = path.find(
    (r, i) => i > 2 && !r.fork && !r.forkPivotId && r.parentMessageId && !graph.get(r.parentMessageId)!.forkPivotId
  )!
  const children = graph.children(target.messageId)
  const parent = target.parentMessageId!
  // The children start at the removed message's order, and later siblings make room for all but
  // one of them. A message at order 0 with two children hands them orders 0 and 1 and shifts the
  // rest by 1; with one child or none the shift is 0.
  return {
    messages: { delete: [target.messageId] },
    reparentChildren: [
      {
        threadId: SESSION,
        parentMessageId: target.messageId,
        newParentMessageId: parent,
        siblingOrderOffset: target.siblingOrder,
      },
    ],
    siblingShifts: [
      {
        threadId: SESSION,
        parentMessageId: parent,
        afterSiblingOrder: target.siblingOrder,
        delta: Math.max(0, children.length - 1),
      },
    ],
    messageMetadataUpsert: [meta(source, parent, { activeChildId: target.activeChildId })],
  }
}

/** A compaction summary inserted above the children of a path message. */
const insertSummary: DiffStep = (source) => {
  const graph = source.buildThreadLinks(SESSION)
  const path = graph.activePath(source.threadRow(SESSION)!.rootMessageId)
  // Skips pivots and needs a selected child, because the summary takes over that child as its own.
  const above = path.find((r, i) => i > 4 && !r.forkPivotId && r.activeChildId !== null)!
  const id = `sum${source.commit.revision}`
  const summary = messageRow(SESSION, SESSION, messageBody(id, 'assistant', 'summary', { isSummary: true }), {
    parentMessageId: above.messageId,
    activeChildId: above.activeChildId,
    kind: 'summary',
  })
  // Three parts belong together: the new row, the move of the existing children under it, and the
  // parent's selected child. Without the last one the parent would still name a child that now
  // sits one level lower.
  return {
    messages: { upsert: [summary] },
    insertParents: [{ threadId: SESSION, parentMessageId: above.messageId, newParentMessageId: id }],
    messageMetadataUpsert: [meta(source, above.messageId, { activeChildId: id })],
  }
}

/**
 * A pivot is recognised by a `forkPivotId` equal to its own id. The result is asserted to exist,
 * so callers need a thread with a fork on its selected path.
 */
function firstFork(source: MemoryRowSource, threadId = SESSION): LinkRow {
  const graph = source.buildThreadLinks(threadId)
  return graph.activePath(source.threadRow(threadId)!.rootMessageId).find((r) => r.forkPivotId === r.messageId)!
}

/** Deletes the unselected branch of a fork; the branch point is rewritten so its fork record is rebuilt. */
const deleteSideBranch: DiffStep = (source) => {
  const pivot = firstFork(source)
  // Picks the first child that is not the selected one, so deleting its subtree leaves the
  // selected path as it was.
  const side = source
    .buildThreadLinks(SESSION)
    .children(pivot.messageId)
    .find((c) => c.messageId !== pivot.activeChildId)!
  return {
    deleteSubtrees: [{ threadId: SESSION, rootMessageId: side.messageId }],
    messageMetadataUpsert: [meta(source, pivot.messageId)],
  }
}

/**
 * The upserted row leaves out both fork fields, so that the metadata does not bring back the fork
 * which the same diff expands.
 */
const expandFork: DiffStep = (source) => {
  const pivot = firstFork(source)
  const { fork: _fork, forkPivotId: _pivot, ...plain } = meta(source, pivot.messageId)
  return {
    expandForks: [{ threadId: SESSION, branchPointId: pivot.messageId }],
    messageMetadataUpsert: [plain as LinkRow],
  }
}

/**
 * Works on the archived thread of order 0 while the active thread stays as it is, so a commit is
 * also tested on a thread other than the active one.
 */
const appendToArchived: DiffStep = (source) => {
  const thread = source.threadRowsList().find((t) => t.threadOrder === 0)!
  const leaf = thread.activeLeafMessageId!
  const id = `arch${source.commit.revision}`
  const added = messageRow(SESSION, thread.threadId, messageBody(id, 'user', 'late'), { parentMessageId: leaf })
  return { messageMetadataUpsert: [meta(source, leaf, { activeChildId: id })], messages: { upsert: [added] } }
}

describe('applying row diffs to thread links', () => {
  it('keeps cached graphs and projections equal to a full rebuild across a sequence of diffs', async () => {
    const source = generateSession({ sessionId: SESSION, messages: 2000, archivedThreads: 2, forkEvery: 5, seed: 3 })
    const rows = new MemoryRowSource(source)
    // Loading the graphs first means the commits have cached graphs to work on, not just ones
    // built afterwards.
    for (const thread of rows.threadRowsList()) await rows.loadThreadLinks(thread.threadId)
    // The order matters: each `settleReply` needs a generating leaf. The second one settles the
    // reply of the second turn, since the steps between them leave the active leaf in place.
    // `expandFork` comes after `deleteSideBranch`, and the last two steps run on the thread it has
    // changed.
    const steps: DiffStep[] = [
      appendTurn,
      settleReply,
      appendTurn,
      removeMiddle,
      insertSummary,
      appendToArchived,
      deleteSideBranch,
      settleReply,
      expandFork,
      appendTurn,
      removeMiddle,
    ]
    // Each diff is planned only when its turn comes, from the rows the previous commit left
    // behind.
    for (const step of steps) {
      await apply(rows, step(rows))
      await expectMatchesRebuild(rows)
    }
    // The session starts at revision 1 and eleven diffs are applied, one revision each, which
    // gives 12.
    expect(rows.commit.revision).toBe(1 + steps.length)
  })

  it('appends a turn from the running summary without summarising the thread', async () => {
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['a', 'b'] }])
    await source.loadThreadLinks(SESSION)
    const before = source.threadRow(SESSION)!
    // The spy still calls the real method; it is set after the graph is loaded, so only calls
    // during the commit count.
    const summarize = vi.spyOn(ThreadLinks.prototype, 'summarize')
    const result = await apply(source, appendTurn(source))
    // Has to stand before `expectMatchesRebuild`, which calls `summarize` itself.
    expect(summarize).not.toHaveBeenCalled()
    const thread = result.threads[0]!
    expect(thread.summary!.messageCount).toBe(before.summary!.messageCount + 2)
    expect(thread.activeLeafMessageId).toBe('r1')
    expect(thread.control!.generatingAssistantCount).toBe(1)
    // Only the rows the commit touched are reported: the old leaf with its new selected child,
    // then the two new messages.
    expect(result.messageMetadata.map((r) => [r.messageId, r.activeChildId])).toEqual([
      ['b', 'u1'],
      ['u1', 'r1'],
      ['r1', null],
    ])
    // The membership of the selected path is carried and grown rather than dropped.
    expect([...(await source.loadThreadLinks(SESSION)).membership('a')]).toEqual(['a', 'b', 'u1', 'r1'])
    await expectMatchesRebuild(source)
  })

  // Settling with text keeps the reply title eligible, so the running projection can be adjusted;
  // settling with empty text takes the eligibility away, and the thread is walked once to find the
  // new state.
  it.each([
    { name: 'settling the reply', eligibilityChanges: false, walks: false },
    { name: 'settling the reply with a new title eligibility', eligibilityChanges: true, walks: true },
  ])('$name walks the thread: $walks', async ({ eligibilityChanges, walks }) => {
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['a'] }])
    await apply(source, appendTurn(source))
    const reply = row(source, 'r1')
    // Set after the turn is appended, so that only the settling commit is counted.
    const summarize = vi.spyOn(ThreadLinks.prototype, 'summarize')
    // A generating reply counts as title eligible; once settled, only a reply with text stays so.
    const text = eligibilityChanges ? '' : 'an answer'
    const settled = {
      ...reply,
      status: 'settled' as const,
      message: { ...reply.message, generating: false, contentParts: [{ type: 'text', text }] },
    }
    const result = await apply(source, { messages: { upsert: [settled] } })
    expect(summarize).toHaveBeenCalledTimes(walks ? 1 : 0)
    expect(result.threads[0]!.control!.generatingAssistantCount).toBe(0)
    expect(result.threads[0]!.summary!.generatingMessageCount).toBe(0)
    await expectMatchesRebuild(source)
  })

  // Before the diff p has m at 0 and m2 at 2, and m has c0 at 0 and c1 at 1. With m gone, c0 and
  // c1 keep 0 and 1 under p, and m2 moves by delta 1 from 2 to 3.
  it('collapses a removed message: children take its place and later siblings move up by the shift', async () => {
    const extra = [
      messageRow(SESSION, SESSION, messageBody('m2', 'user', 'x'), { parentMessageId: 'p', siblingOrder: 2 }),
      messageRow(SESSION, SESSION, messageBody('c1', 'user', 'x'), { parentMessageId: 'm', siblingOrder: 1 }),
    ]
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['p', 'm', 'c0'] }], extra)
    const result = await apply(source, {
      messages: { delete: ['m'] },
      reparentChildren: [{ threadId: SESSION, parentMessageId: 'm', newParentMessageId: 'p', siblingOrderOffset: 0 }],
      siblingShifts: [{ threadId: SESSION, parentMessageId: 'p', afterSiblingOrder: 0, delta: 1 }],
      messageMetadataUpsert: [meta(source, 'p', { activeChildId: 'c0' })],
    })
    const graph = await source.loadThreadLinks(SESSION)
    expect(graph.children('p').map((c) => `${c.messageId}@${c.siblingOrder}`)).toEqual(['c0@0', 'c1@1', 'm2@3'])
    // Four messages remain, but the count covers only the selected path of p and c0.
    expect(result.threads[0]!.summary!.messageCount).toBe(2)
    await expectMatchesRebuild(source)
  })

  it('moves every child under an inserted summary and refuses a summary that already existed', async () => {
    const extra = [
      messageRow(SESSION, SESSION, messageBody('b2', 'user', 'x'), { parentMessageId: 'a', siblingOrder: 1 }),
    ]
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['a', 'b'] }], extra)
    const summary = messageRow(SESSION, SESSION, messageBody('s', 'assistant', 'sum', { isSummary: true }), {
      parentMessageId: 'a',
      activeChildId: 'b',
      kind: 'summary',
    })
    // The summary is itself a child of a, yet it stays there while b and b2 move under it; the
    // move must not hang the new parent below itself.
    await apply(source, {
      messages: { upsert: [summary] },
      insertParents: [{ threadId: SESSION, parentMessageId: 'a', newParentMessageId: 's' }],
      messageMetadataUpsert: [meta(source, 'a', { activeChildId: 's' })],
    })
    const graph = await source.loadThreadLinks(SESSION)
    expect(graph.children('s').map((c) => c.messageId)).toEqual(['b', 'b2'])
    expect(graph.children('a').map((c) => c.messageId)).toEqual(['s'])
    await expectMatchesRebuild(source)
    // b2 is already stored, so it cannot serve as an inserted parent even though the diff upserts
    // it.
    await expect(
      apply(source, {
        messages: { upsert: [{ ...row(source, 'b2'), parentMessageId: 'b' }] },
        insertParents: [{ threadId: SESSION, parentMessageId: 'b', newParentMessageId: 'b2' }],
      })
    ).rejects.toThrow('Invalid inserted parent')
  })

  it('chains the three branches of an expanded fork, selected one first', async () => {
    const branch = (id: string, order: number, child?: string) =>
      messageRow(SESSION, SESSION, messageBody(id, 'user', id), {
        parentMessageId: 'p',
        siblingOrder: order,
        branchId: `fork_list_${id}`,
        activeChildId: child ?? null,
      })
    const extra = [
      branch('x', 0, 'x2'),
      messageRow(SESSION, SESSION, messageBody('x2', 'assistant', 'x2'), { parentMessageId: 'x' }),
      branch('y', 1),
      branch('z', 2),
    ]
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['root', 'p'] }], extra)
    // Marking p as pivot with y selected makes the engine derive the fork record: three branches,
    // and position 1 because only x comes before y.
    await apply(source, { messageMetadataUpsert: [meta(source, 'p', { activeChildId: 'y', forkPivotId: 'p' })] })
    expect(row(source, 'p').fork).toMatchObject({ count: 3, position: 1, selectedBranchId: 'fork_list_y' })
    await apply(source, {
      expandForks: [{ threadId: SESSION, branchPointId: 'p' }],
    })
    const graph = await source.loadThreadLinks(SESSION)
    // Each further branch hangs below the end of the one before it. The selected y has no
    // children, so x follows it directly; x leads on to x2, and z goes below x2 and not below x.
    expect(graph.activePath('root').map((r) => r.messageId)).toEqual(['root', 'p', 'y', 'x', 'x2', 'z'])
    // Every former branch is now an only child, so its order returns to 0 and its branch id is
    // cleared.
    for (const id of ['y', 'x', 'z']) expect(row(source, id)).toMatchObject({ siblingOrder: 0, branchId: null })
    expect(row(source, 'p').forkPivotId).toBeUndefined()
    await expectMatchesRebuild(source)
  })

  it('counts a pending branch ordered before the selected child in the fork record', async () => {
    const extra = [
      messageRow(SESSION, SESSION, messageBody('x', 'user', 'x'), {
        parentMessageId: 'p',
        siblingOrder: 1,
        branchId: 'bx',
      }),
      messageRow(SESSION, SESSION, messageBody('y', 'user', 'y'), {
        parentMessageId: 'p',
        siblingOrder: 3,
        branchId: 'by',
      }),
    ]
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['p'] }], extra)
    const result = await apply(source, {
      messageMetadataUpsert: [
        meta(source, 'p', { activeChildId: 'y', forkPivotId: 'p', pendingBranchId: 'bp', pendingBranchOrder: 0 }),
      ],
    })
    // The pending branch has no row but counts as a third one. Its order 0 and x's order 1 both
    // lie before y's 3, so y gets position 2: the position counts branches and is not the sibling
    // order.
    expect(result.messageMetadata.find((r) => r.messageId === 'p')!.fork).toEqual({
      pivotId: 'p',
      branchPointId: 'p',
      selectedBranchId: 'by',
      count: 3,
      position: 2,
    })
  })

  // Message b has two ways down, the selected c and d and the unselected s1 with s2 and s3;
  // deleting its subtree has to take both. The row g is new and deleted in the same diff, and the
  // deletion wins.
  it('deletes a subtree on every branch and drops a row both upserted and deleted', async () => {
    const extra = [
      messageRow(SESSION, SESSION, messageBody('s1', 'user', 'x'), {
        parentMessageId: 'b',
        siblingOrder: 1,
        activeChildId: 's2',
      }),
      messageRow(SESSION, SESSION, messageBody('s2', 'user', 'x'), { parentMessageId: 's1' }),
      messageRow(SESSION, SESSION, messageBody('s3', 'user', 'x'), { parentMessageId: 's1', siblingOrder: 1 }),
    ]
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['a', 'b', 'c', 'd'] }], extra)
    const ghost = messageRow(SESSION, SESSION, messageBody('g', 'user', 'x'), { parentMessageId: 'a', siblingOrder: 9 })
    // The parent a is rewritten with no selected child, since b, which it pointed to, goes away.
    const result = await apply(source, {
      messages: { upsert: [ghost], delete: ['g'] },
      deleteSubtrees: [{ threadId: SESSION, rootMessageId: 'b' }],
      messageMetadataUpsert: [meta(source, 'a', { activeChildId: null })],
    })
    expect([...source.buildThreadLinks(SESSION).values()].map((r) => r.messageId)).toEqual(['a'])
    // Neither the deleted rows nor g are reported, only the row that was changed and kept.
    expect(result.messageMetadata.map((r) => r.messageId)).toEqual(['a'])
    expect(result.threads[0]).toMatchObject({ activeLeafMessageId: 'a', summary: { messageCount: 1 } })
  })

  it('clears the session down to its active thread, projected from the rows upserted after the clearing', async () => {
    const source = smallSession([
      { threadId: 'old', threadOrder: 0, path: ['o1', 'o2'] },
      { threadId: SESSION, threadOrder: -1, path: ['a', 'b'] },
    ])
    const system = messageRow(SESSION, SESSION, messageBody('sys', 'system', 'be brief'))
    // The clearing must come before the upserts, or it would take the new system message along
    // with the old rows. The upserted thread names that message as its root, so the projection
    // starts from it.
    const result = await apply(source, {
      deleteSessionMessages: true,
      deleteArchivedThreads: true,
      threads: { upsert: [{ ...threadRow(SESSION, -1), rootMessageId: 'sys' }] },
      messages: { upsert: [system] },
    })
    expect(result.threads.map((t) => [t.threadId, t.activeLeafMessageId, t.summary!.messageCount])).toEqual([
      [SESSION, 'sys', 1],
    ])
    expect(source.threadRowsList().map((t) => t.threadId)).toEqual([SESSION])
    await expectMatchesRebuild(source)
  })

  // Each case builds its diff from the fresh source, so a bad row is a valid stored one with a
  // single kind of damage, and the expected text tells which check refused it.
  it.each<[string, (source: MemoryRowSource) => ThreadLinksDiff, string]>([
    [
      'a row moved to another thread',
      (s) => ({ messages: { upsert: [{ ...row(s, 'o2'), threadId: SESSION, parentMessageId: 'b' }] } }),
      'Messages cannot move between threads',
    ],
    [
      'a row of another session',
      (s) => ({ messages: { upsert: [{ ...row(s, 'b'), sessionId: 'other' }] } }),
      'Mutation row belongs to another session',
    ],
    [
      'a negative order',
      (s) => ({ messages: { upsert: [{ ...row(s, 'b'), siblingOrder: -1 }] } }),
      'Invalid row order',
    ],
    [
      'an unknown thread',
      (s) => ({ messages: { upsert: [{ ...row(s, 'b'), threadId: 'ghost' }] } }),
      'Mutation thread is missing',
    ],
    [
      'a fractional sibling shift',
      () => ({ siblingShifts: [{ threadId: SESSION, parentMessageId: 'a', afterSiblingOrder: 0.5, delta: 1 }] }),
      'Invalid sibling shift',
    ],
    [
      'a collapse of a message that is not deleted',
      () => ({
        reparentChildren: [{ threadId: SESSION, parentMessageId: 'b', newParentMessageId: 'a', siblingOrderOffset: 0 }],
      }),
      'Invalid pivot collapse',
    ],
    [
      'a metadata upsert of an unknown message',
      (s) => ({ messageMetadataUpsert: [meta(s, 'b', { messageId: 'nope' })] }),
      'Mutation message is missing',
    ],
  ])('refuses %s and leaves the rows untouched', async (_name, diff, message) => {
    const source = smallSession([
      { threadId: 'old', threadOrder: 0, path: ['o1', 'o2'] },
      { threadId: SESSION, threadOrder: -1, path: ['a', 'b'] },
    ])
    // Taken before the attempt, so that the comparison afterwards covers a message row and all
    // thread rows.
    const before = [row(source, 'b'), source.threadRowsList()]
    await expect(apply(source, diff(source))).rejects.toThrow(message)
    expect([row(source, 'b'), source.threadRowsList()]).toEqual(before)
    // The revision stays at its starting value 1, so a refused diff does not count as a commit.
    expect(source.commit.revision).toBe(1)
  })

  it('refuses a record that needs a format upgrade and a thread without projection', async () => {
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['a'] }])
    const old = { ...source.commit, record: { ...source.commit.record, rowFormatVersion: undefined } }
    // The diff is empty, so the refusal comes from the record alone, whose format version was
    // removed.
    await expect(source.applyDiff({}, { ...old, revision: 2 }, 1)).rejects.toThrow(
      'Session rows require a format upgrade before editing'
    )
    const bare = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['a'] }])
    // Removes the summary on the stored row that `threadRow` hands out, so that the next commit
    // meets a thread without a projection. Even an empty diff is refused then.
    delete bare.threadRow(SESSION)!.summary
    await expect(apply(bare, {})).rejects.toThrow('Thread projection is unavailable')
  })
})
