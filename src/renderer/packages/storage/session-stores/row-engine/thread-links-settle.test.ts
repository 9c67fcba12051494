/*
 * Tests how a derived graph takes over from the graph it came from, first on graphs alone and then
 * through commits to an in-memory row source. withChanges gives a new graph beside the old one;
 * settle makes it current, after which the old graph throws as stale. The commit tests spy on
 * buildThreadLinks to tell a graph moved forward from one built again, and check that a failed
 * commit leaves the cached graph in use.
 */
import { describe, expect, it, vi } from 'vitest'
import { messageBody, messageRow } from './__fixtures__/generated-session'
import { SESSION, smallSession } from './__fixtures__/small-session'
import type { MemoryRowSource } from './memory-row-source'
import type { ThreadLinks } from './thread-links'
import { ThreadLinksBuilder } from './thread-links-builder'
import type { LinkRow, ThreadLinksDiff } from './types'

/**
 * The message body is dropped because graph rows carry metadata only; extra is spread last, so it
 * can override the parent and order.
 */
function link(id: string, parent: string | null, order: number, extra: Partial<LinkRow> = {}): LinkRow {
  const { message: _message, ...row } = messageRow(SESSION, 'T', messageBody(id, 'user', id), {
    parentMessageId: parent,
    siblingOrder: order,
    ...extra,
  })
  return row as LinkRow
}

/** a → b selected, x a second child of a; the path membership of a is known. */
function chain(): ThreadLinks {
  const builder = new ThreadLinksBuilder('T')
  builder.append([link('a', null, 0, { activeChildId: 'b' }), link('b', 'a', 0), link('x', 'a', 1)])
  const graph = builder.finish()
  graph.membership('a')
  return graph
}

/**
 * Appending c takes two rows: the old leaf b is written again with c as its selected child, and c
 * is added under it.
 */
const appendUnderB = [link('b', 'a', 0, { activeChildId: 'c' }), link('c', 'b', 0)]

/**
 * Reduces a graph to plain data, so that graphs reached by different routes can be compared. Ids
 * are sorted to keep iteration order out of it, and the null parent lists the roots.
 */
function shape(graph: ThreadLinks) {
  const ids = [...graph.values()].map((row) => row.messageId).sort()
  return {
    size: graph.size,
    rows: ids.map((id) => graph.get(id)),
    children: [null, ...ids].map((parent) => graph.children(parent).map((row) => row.messageId)),
  }
}

describe('settling a derived graph', () => {
  it('makes it current, grows its membership in order and leaves the graph it came from stale', () => {
    const old = chain()
    const next = old.withChanges(appendUnderB, [])
    expect(next.settle()).toBe(true)
    // Compared unsorted on purpose: c has to come after b.
    expect([...next.membership('a')]).toEqual(['a', 'b', 'c'])
    expect(next.children('b').map((row) => row.messageId)).toEqual(['c'])
    expect(() => old.get('a')).toThrow(/stale/)
    expect(() => old.children('a')).toThrow(/stale/)
  })

  it('refuses a second graph derived from the same one once the first has settled', () => {
    const old = chain()
    const first = old.withChanges(appendUnderB, [])
    // Derived before first settles. It shares no row with first, yet it is refused, because the
    // graph both came from is no longer current.
    const second = old.withChanges([], ['x'])
    expect(first.settle()).toBe(true)
    expect(second.settle()).toBe(false)
    expect(() => second.get('x')).toThrow(/stale/)
    expect(first.get('x')).not.toBeNull()
  })

  it('settles a chain of derivations to their combined changes', () => {
    // The first step appends c; the second moves x from a to c and lets c select it, so the path
    // becomes a, b, c, x. Only the last graph is settled, and it must carry both steps.
    const combined = chain()
      .withChanges(appendUnderB, [])
      .withChanges([link('x', 'c', 0), link('c', 'b', 0, { activeChildId: 'x' })], [])
    expect(combined.settle()).toBe(true)
    const builder = new ThreadLinksBuilder('T')
    builder.append([
      link('a', null, 0, { activeChildId: 'b' }),
      link('b', 'a', 0, { activeChildId: 'c' }),
      link('c', 'b', 0, { activeChildId: 'x' }),
      link('x', 'c', 0),
    ])
    expect(shape(combined)).toEqual(shape(builder.finish()))
    expect([...combined.membership('a')].sort()).toEqual(['a', 'b', 'c', 'x'])
  })
})

/**
 * Makes the diff that adds one user message under the current leaf, which is sent again so that it
 * selects the new row. Ids follow the revision: u1 at revision 1, u2 at revision 2.
 */
function appendTurn(source: MemoryRowSource): ThreadLinksDiff {
  const leafId = source.threadRow(SESSION)!.activeLeafMessageId!
  const { message: _body, ...leaf } = source.storedMessage(leafId)!
  const n = source.commit.revision
  const user = messageRow(SESSION, SESSION, messageBody(`u${n}`, 'user', 'hello'), { parentMessageId: leafId })
  return { messageMetadataUpsert: [{ ...leaf, activeChildId: user.messageId }], messages: { upsert: [user] } }
}

function commit(source: MemoryRowSource, diff: ThreadLinksDiff) {
  return source.applyDiff(
    diff,
    { record: source.commit.record, revision: source.commit.revision + 1 },
    source.commit.revision
  )
}

describe('the cost of a commit', () => {
  it('appends a turn without building the graph of its thread when none is cached', async () => {
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['a', 'b', 'c'] }])
    const build = vi.spyOn(source, 'buildThreadLinks')
    const result = await commit(source, appendTurn(source))
    expect(build).not.toHaveBeenCalled()
    expect(result.threads[0]).toMatchObject({ activeLeafMessageId: 'u1', summary: { messageCount: 4 } })
    // Nothing stale is left behind: the next read builds the graph of the new revision.
    expect((await source.loadThreadLinks(SESSION)).activePath('a').map((row) => row.messageId)).toEqual([
      'a',
      'b',
      'c',
      'u1',
    ])
  })

  it('moves a cached graph to the new revision in place, with its membership, building nothing', async () => {
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['a', 'b', 'c'] }])
    const cached = await source.loadThreadLinks(SESSION)
    cached.membership('a')
    // Set up after the first load, so that the build which filled the cache is not counted.
    const build = vi.spyOn(source, 'buildThreadLinks')
    await commit(source, appendTurn(source))
    await commit(source, appendTurn(source))
    const current = await source.loadThreadLinks(SESSION)
    expect(build).not.toHaveBeenCalled()
    expect([...current.membership('a')]).toEqual(['a', 'b', 'c', 'u1', 'u2'])
    // Must stay below the check on build, since it calls buildThreadLinks itself to get a graph to
    // compare with.
    expect(shape(current)).toEqual(shape(source.buildThreadLinks(SESSION)))
    expect(() => cached.get('a')).toThrow(/stale/)
  })

  it('leaves a cached graph as it was when the commit fails', async () => {
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['a', 'b'] }])
    const cached = await source.loadThreadLinks(SESSION)
    const before = shape(cached)
    const broken: ThreadLinksDiff = { ...appendTurn(source), messages: { delete: ['a'] } }
    // The spread above replaced messages as a whole, so the diff deletes a and no longer adds u1;
    // here its metadata row gets an id that the source does not hold.
    broken.messageMetadataUpsert = [{ ...broken.messageMetadataUpsert![0]!, messageId: 'missing' }]
    await expect(commit(source, broken)).rejects.toThrow()
    // Identity matters here: an equal graph built again would not show that the cached one
    // survived.
    expect(await source.loadThreadLinks(SESSION)).toBe(cached)
    expect(shape(cached)).toEqual(before)
  })
})
