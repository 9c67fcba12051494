/*
 * Tests thread graphs made from small hand-written rows: paging children, walking and summarising
 * the selected path, deriving a graph from changes, building one in batches, and caching graphs by
 * session, thread and revision. Rows pass through a builder to become a graph, which the cases
 * then query or hand to the cache. Several cases reach one answer by two routes, such as a
 * remembered path set and a fresh walk, since both must agree.
 */
import { describe, expect, it } from 'vitest'
import { messageBody, messageRow } from './__fixtures__/generated-session'
import { chainRows, SESSION } from './__fixtures__/small-session'
import { ThreadLinks } from './thread-links'
import { ThreadLinksBuilder } from './thread-links-builder'
import { ThreadLinksCache } from './thread-links-cache'
import type { LinkRow } from './types'

/**
 * Leaves out the message body, as graph rows hold metadata only. Fields in extra win over the
 * parent and order arguments.
 */
function link(id: string, parent: string | null, order: number, extra: Partial<LinkRow> = {}): LinkRow {
  const { message: _message, ...row } = messageRow(SESSION, 'T', messageBody(id, 'user', id), {
    parentMessageId: parent,
    siblingOrder: order,
    ...extra,
  })
  return row as LinkRow
}

function graphOf(rows: LinkRow[]): ThreadLinks {
  const builder = new ThreadLinksBuilder('T')
  builder.append(rows)
  return builder.finish()
}

/** r with children c0..c4 (orders 0, 1, 1, 3, 4; c2 and c4 on branch "b"), r selects c1; q is a second root. */
function fan(): ThreadLinks {
  // c2 is listed before c1 although both have order 1, so a page that gives c1 first shows that
  // ties are settled by id and not by arrival.
  return graphOf([
    link('r', null, 0, { activeChildId: 'c1' }),
    link('c0', 'r', 0),
    link('c2', 'r', 1, { branchId: 'b' }),
    link('c1', 'r', 1),
    link('c3', 'r', 3),
    link('c4', 'r', 4, { branchId: 'b' }),
    link('q', null, 1),
  ])
}

const ids = (rows: readonly LinkRow[]) => rows.map((row) => row.messageId)

describe('children pages', () => {
  // The arguments are parent, boundary, limit, reverse and branch. The boundary is exclusive and
  // compares order first, then id: after order 1 and c1 come c2, c3 and c4, as c2 shares the order
  // but has the later id. The limit counts matching rows only, so a limit of 2 on branch b passes
  // over c0, c1 and c3 and still returns c2 and c4.
  it.each<[string, Parameters<ThreadLinks['childrenPage']>, string[]]>([
    ['the first children', ['r', null, 3], ['c0', 'c1', 'c2']],
    ['the last children in reverse', ['r', null, 2, true], ['c4', 'c3']],
    ['children after an existing child', ['r', { siblingOrder: 1, messageId: 'c1' }, 10], ['c2', 'c3', 'c4']],
    [
      'children before an existing child in reverse',
      ['r', { siblingOrder: 1, messageId: 'c2' }, 10, true],
      ['c1', 'c0'],
    ],
    ['children of one branch, scanning past others', ['r', null, 2, false, 'b'], ['c2', 'c4']],
    ['branch children in reverse from a boundary', ['r', { siblingOrder: 4, messageId: 'c4' }, 5, true, 'b'], ['c2']],
    ['no children of a leaf', ['c3', null, 5], []],
  ])('reads %s', (_name, args, expected) => {
    expect(ids(fan().childrenPage(...args))).toEqual(expected)
  })
})

describe('selected paths', () => {
  it('walks, remembers and tests the selected path', () => {
    const graph = fan()
    expect(ids(graph.activePath('r'))).toEqual(['r', 'c1'])
    // A null root, as an empty thread has, gives an empty path and not an error.
    expect(graph.activePath(null)).toEqual([])
    expect([...graph.membership('r')]).toEqual(['r', 'c1'])
  })

  // c1 is tried from both roots because the answer depends on where the path starts: r selects it,
  // while the path from q is q alone. An unknown id answers false.
  it.each([
    { id: 'c1', root: 'r', onPath: true },
    { id: 'c2', root: 'r', onPath: false },
    { id: 'c1', root: 'q', onPath: false },
    { id: 'missing', root: 'r', onPath: false },
  ])('answers $id on the path from $root: $onPath, with or without a remembered set', ({ id, root, onPath }) => {
    expect(fan().isOnPath(id, root)).toBe(onPath)
    // A second graph, so that the check above runs with no remembered set and the one below with
    // the set already filled.
    const remembered = fan()
    remembered.membership(root)
    expect(remembered.isOnPath(id, root)).toBe(onPath)
  })

  // These graphs build without complaint, and the broken path shows only when it is walked.
  // activePath names the cause, while preparePath gives one message for all three. In the last
  // case a selects b but b names z as its parent, so a link has to agree from both ends.
  it.each<[string, LinkRow[], string, string]>([
    [
      'a cycle',
      [link('a', null, 0, { activeChildId: 'b' }), link('b', 'a', 0, { activeChildId: 'a' })],
      'Cyclic active thread path',
      'Invalid active thread path',
    ],
    [
      'a missing child',
      [link('a', null, 0, { activeChildId: 'x' })],
      'Broken active thread path',
      'Invalid active thread path',
    ],
    [
      'a child of another parent',
      [link('a', null, 0, { activeChildId: 'b' }), link('b', 'z', 0)],
      'Broken active thread path',
      'Invalid active thread path',
    ],
  ])('rejects a path with %s', async (_name, rows, walkError, prepareError) => {
    expect(() => graphOf(rows).activePath('a')).toThrow(walkError)
    await expect(graphOf(rows).preparePath('a')).rejects.toThrow(prepareError)
  })

  it('yields while preparing long paths', async () => {
    const rows = chainRows(
      'T',
      Array.from({ length: 25 }, (_, i) => `m${i}`)
    ).map(({ message: _m, ...row }) => row as LinkRow)
    let yields = 0
    const graph = graphOf(rows)
    // The callback only counts. The check on it below is a lower bound, so the exact number of
    // yields is left open.
    const summary = await graph.summarize('m0', () => void yields++, 10)
    expect(summary.activeLeafMessageId).toBe('m24')
    expect(yields).toBeGreaterThanOrEqual(4)
  })

  it('counts a generating assistant off the selected path in the control but not in the summary', async () => {
    const generating = messageRow(SESSION, 'T', messageBody('g', 'assistant', '', { generating: true }), {
      parentMessageId: 'r',
      siblingOrder: 9,
    })
    const { message: _m, ...row } = generating
    const graph = graphOf([...fan().values(), row as LinkRow])
    const projection = await graph.summarize('r')
    // g hangs under r, but r selects c1, so the path is r, c1. The summary therefore counts two
    // messages and none generating, while the control count still finds g.
    expect(projection.control.generatingAssistantCount).toBe(1)
    expect(projection.summary.generatingMessageCount).toBe(0)
    expect(projection.summary.messageCount).toBe(2)
  })

  it('summarises an empty thread to the empty summary and a null leaf', async () => {
    const projection = await graphOf([]).summarize(null)
    expect(projection).toMatchObject({
      activeLeafMessageId: null,
      summary: { messageCount: 0 },
      control: { generatingAssistantCount: 0 },
    })
  })
})

describe('graphs derived from changes', () => {
  // The set of a and b is remembered up front, so that the cases can see whether a change carries
  // it over.
  const chain = () => {
    const graph = graphOf([link('a', null, 0, { activeChildId: 'b' }), link('b', 'a', 0), link('x', 'a', 1)])
    graph.membership('a')
    return graph
  }
  // Reads the private map through a cast, because membership() would work out a dropped set again
  // and hide that it had been dropped.
  const carried = (graph: ThreadLinks) =>
    (graph as unknown as { memberships: Map<string, Set<string>> }).memberships.get('a')

  // The set survives a change that leaves links alone and grows when rows are appended under the
  // leaf. Dropping may be broader than strictly needed: x lies off the path from a, yet moving or
  // deleting it drops the set, which costs another walk but no wrong answer.
  it.each<[string, LinkRow[], string[], string[] | undefined]>([
    ['a status change keeps the set', [link('b', 'a', 0, { status: 'generating' })], [], ['a', 'b']],
    [
      'appending two rows under the leaf grows the set',
      [link('b', 'a', 0, { activeChildId: 'c' }), link('c', 'b', 0, { activeChildId: 'd' }), link('d', 'c', 0)],
      [],
      ['a', 'b', 'c', 'd'],
    ],
    ['reparenting a row drops the set', [link('x', 'b', 0)], [], undefined],
    ['switching the selected child drops the set', [link('a', null, 0, { activeChildId: 'x' })], [], undefined],
    ['a deletion drops the set', [], ['x'], undefined],
  ])('%s', (_name, upserts, deleted, expected) => {
    const next = chain().withChanges(upserts, deleted)
    expect(carried(next) && [...carried(next)!].sort()).toEqual(expected ?? undefined)
    // Carried or dropped, the set that membership() answers must match a walk of the path. This
    // comes after the look at the carried set, which it could fill in.
    expect([...next.membership('a')].sort()).toEqual(ids(next.activePath('a')).sort())
  })

  it('re-sorts the children of touched parents and leaves the old graph as it was', () => {
    const old = chain()
    // x moves to order 0 and b to order 2, which turns b, x into x, b. next is not settled, so old
    // can still be read.
    const next = old.withChanges([link('x', 'a', 0, { messageId: 'x' }), link('b', 'a', 2)], [])
    expect(ids(next.children('a'))).toEqual(['x', 'b'])
    expect(ids(old.children('a'))).toEqual(['b', 'x'])
  })
})

describe('building graphs', () => {
  // In the case across batches the first batch is accepted and the second throws, so ids are
  // checked against earlier batches as well as within one.
  it.each<[string, LinkRow[][]]>([
    ['a row of another thread', [[{ ...link('a', null, 0), threadId: 'U' }]]],
    ['an id repeated in one batch', [[link('a', null, 0), link('a', null, 1)]]],
    ['an id repeated across batches', [[link('a', null, 0)], [link('a', null, 1)]]],
    ['a negative order', [[link('a', null, -1)]]],
  ])('rejects %s and keeps what it had', (_name, batches) => {
    const builder = new ThreadLinksBuilder('T')
    builder.append([link('z', null, 0)])
    expect(() => {
      for (const batch of batches) builder.append(batch)
    }).toThrow('Invalid thread link')
    // z went in before the failing batch; finding it shows that a rejected append keeps earlier
    // rows and leaves the builder usable.
    expect(ids([...builder.finish().values()]).includes('z')).toBe(true)
  })

  it('merges children arriving in later batches in sibling order', () => {
    const builder = new ThreadLinksBuilder('T')
    builder.append([link('r', null, 0), link('c2', 'r', 2)])
    // Both rows sort ahead of c2 from the first batch, so appending them at the end would give the
    // wrong order.
    builder.append([link('c0', 'r', 0), link('c1', 'r', 1)])
    expect(ids(builder.finish().children('r'))).toEqual(['c0', 'c1', 'c2'])
  })
})

describe('the thread links cache', () => {
  const graph = (name: string) => graphOf([link(name, null, 0)])

  it('evicts the least recently used graph across sessions', async () => {
    // Room for four graphs, which the loop fills with two from each session.
    const cache = new ThreadLinksCache(4)
    for (const [session, thread] of [
      ['s1', 't1'],
      ['s1', 't2'],
      ['s2', 't1'],
      ['s2', 't2'],
    ]) {
      cache.observe(session!, 1)
      cache.loaded(session!, thread!, 1, graph(thread!))
    }
    // A peek counts as a use. Without it s1/t1 would be the oldest; with it s1/t2 is, and makes
    // way for s2/t3.
    cache.peek('s1', 't1', 1)
    cache.loaded('s2', 't3', 1, graph('t3'))
    expect(cache.peek('s1', 't2', 1)).toBeNull()
    expect(cache.peek('s1', 't1', 1)).not.toBeNull()
    expect(cache.peek('s2', 't3', 1)).not.toBeNull()
  })

  it('moves graphs across a commit from the cached revision and starts empty from any other', () => {
    const cache = new ThreadLinksCache()
    cache.observe('s', 1)
    cache.loaded('s', 'a', 1, graph('a'))
    cache.loaded('s', 'b', 1, graph('b'))
    const changed = graph('a2')
    // Moves the session from revision 1 to 2: a graph in the map takes the place of the cached
    // one, and null removes the thread.
    cache.committed(
      's',
      1,
      2,
      new Map([
        ['a', changed],
        ['b', null],
      ])
    )
    expect(cache.peek('s', 'a', 2)).toBe(changed)
    expect(cache.peek('s', 'b', 2)).toBeNull()
    // The cache stands at revision 2, so a commit from 5 does not follow on from it, and even the
    // graph handed over here is not kept.
    cache.committed('s', 5, 6, new Map([['a', graph('x')]]))
    expect(cache.peek('s', 'a', 6)).toBeNull()
  })

  it('runs one load for concurrent callers and lets a joined caller retry after a failure', async () => {
    const cache = new ThreadLinksCache()
    let calls = 0
    const failing = async () => {
      calls++
      throw new Error('read failed')
    }
    const own = async () => {
      calls++
      return graph('t')
    }
    // Neither call is awaited yet, so the second joins the load of the first. When that fails, the
    // first caller gets the error and the second runs its own loader, which makes two calls.
    const first = cache.get('s', 't', 1, failing)
    const second = cache.get('s', 't', 1, own)
    await expect(first).rejects.toThrow('read failed')
    expect(await second).toBeInstanceOf(ThreadLinks)
    expect(calls).toBe(2)
    // Both callers share one load, so the count goes up by one, from 2 to 3.
    const shared = await Promise.all([cache.get('s', 't2', 1, own), cache.get('s', 't2', 1, own)])
    expect(shared[0]).toBe(shared[1])
    expect(calls).toBe(3)
  })

  it('keeps a load that finishes after a revision change out of the new entry', async () => {
    const cache = new ThreadLinksCache()
    // A placeholder until the loader runs and puts its resolve here, which lets the test decide
    // when the load ends.
    let release: (graph: ThreadLinks) => void = () => {}
    const pending = cache.get(
      's',
      't',
      1,
      () =>
        new Promise<ThreadLinks>((resolve) => {
          release = resolve
        })
    )
    // Lets a microtask pass in case the loader has not started yet; releasing before it has run
    // would call the placeholder and leave pending unresolved for good.
    await Promise.resolve()
    cache.observe('s', 2)
    release(graph('t'))
    await pending
    // Stored under neither revision: 1 has been left behind, and a graph read for 1 must not be
    // served as the graph of 2.
    expect(cache.peek('s', 't', 1)).toBeNull()
    expect(cache.peek('s', 't', 2)).toBeNull()
  })
})
