/*
 * Checks readSessionForkOptionsPage against in-memory sessions built from text outlines. sourceOf
 * wraps an outline as a source that knows only session `s`, and allPages follows the cursors from
 * page to page. The cases cover page limits, the place of the pending branch, stale or mismatched
 * cursors, failing reads and null results.
 */
import { describe, expect, it } from 'vitest'
import { SessionNotFoundError, SessionRowConflictError } from '../row-format'
import { MemorySession } from './__fixtures__/memory-session'
import { dedent } from './__fixtures__/outline'
import type { ForkOptionsRequest } from './fork-options-page'
import { readSessionForkOptionsPage } from './fork-options-page'

function sourceOf(outline: string, revision = 1) {
  const session = MemorySession.fromOutline(dedent(outline), { revision })
  return {
    latestCommit: async (id: string) => (id === 's' ? { record: session.record, revision: session.revision } : null),
    reader: () => session.reader(),
  }
}

/**
 * The pending branch p1 holds order 1 and has no message row, so it falls between a1 and a3.
 */
const THREE = `
  # s -1 null
  s1 > u1 pivot bp=u1 pending=p1@1
    a1 [b1]
    a3 @2 [b3]
`

/**
 * Gives one list of branch ids per page, with a star on the selected one. The loop ends only on a
 * null cursor or a missing page.
 */
async function allPages(outline: string, limit: number) {
  const source = sourceOf(outline)
  const pages = []
  let request: ForkOptionsRequest = { sessionId: 's', pivotId: 'u1', limit }
  for (;;) {
    const page = await readSessionForkOptionsPage(source, request)
    if (!page) throw new Error('no page')
    pages.push(page.branches.map((branch) => `${branch.branchId}${branch.selected ? '*' : ''}`))
    if (!page.nextCursor) return pages
    request = { ...request, cursor: page.nextCursor }
  }
}

describe('fork options pages', () => {
  // Limit 2 fits both branches exactly and must give no cursor, or an extra empty page would
  // follow.
  it.each([
    [1, [['b1'], ['b2*']]],
    [2, [['b1', 'b2*']]],
  ])('pages two branches with limit %i', async (limit, expected) => {
    const outline = '# s -1 null\ns1 > u1 pivot bp=u1\n  a1 [b1]\n  a2 @1 [b2] *'
    expect(await allPages(outline, limit)).toEqual(expected)
  })

  // With limit 1 the second page reads a3, sorts p1 before it and cuts a3 off; the third page
  // resumes from the pending slot and reads a3 again.
  it.each([
    [1, [['b1'], ['p1*'], ['b3']]],
    [2, [['b1', 'p1*'], ['b3']]],
    [3, [['b1', 'p1*', 'b3']]],
  ])('places the pending branch between the children with limit %i', async (limit, expected) => {
    expect(await allPages(THREE, limit)).toEqual(expected)
  })

  it('describes the fork', async () => {
    const page = await readSessionForkOptionsPage(sourceOf(THREE), { sessionId: 's', pivotId: 'u1', limit: 5 })
    expect(page).toMatchObject({
      revision: 1,
      threadId: 's',
      branchPointId: 'u1',
      createdAt: 1,
      selectedBranchId: 'p1',
      nextCursor: null,
    })
    expect(page?.branches[1]).toEqual({ branchId: 'p1', firstMessageId: null, siblingOrder: 1, selected: true })
  })

  it('fails with a conflict for a cursor of another revision', async () => {
    const first = await readSessionForkOptionsPage(sourceOf(THREE), { sessionId: 's', pivotId: 'u1', limit: 1 })
    // The outline is the same and only the revision moves from 1 to 2, so the conflict can't come
    // from a missing cursor target.
    const attempt = readSessionForkOptionsPage(sourceOf(THREE, 2), {
      sessionId: 's',
      pivotId: 'u1',
      limit: 1,
      cursor: first!.nextCursor!,
    })
    await expect(attempt).rejects.toBeInstanceOf(SessionRowConflictError)
  })

  // 201 is one past the largest limit. Both cursors carry revision 1 to get past the revision
  // check, and the last names a real branch at a wrong order, so id and order must both match.
  it.each<[string, Partial<ForkOptionsRequest>]>([
    ['Invalid fork page limit', { limit: 0 }],
    ['Invalid fork page limit', { limit: 201 }],
    [
      'Fork cursor belongs to another pivot',
      { cursor: { revision: 1, pivotId: 'a1', afterSiblingOrder: 0, afterBranchId: 'b1' } },
    ],
    [
      'Fork cursor target is missing',
      { cursor: { revision: 1, pivotId: 'u1', afterSiblingOrder: 5, afterBranchId: 'b1' } },
    ],
  ])('fails with "%s"', async (message, extra) => {
    const attempt = readSessionForkOptionsPage(sourceOf(THREE), { sessionId: 's', pivotId: 'u1', limit: 1, ...extra })
    await expect(attempt).rejects.toThrow(message)
  })

  it.each<[string, Error, string]>([
    [
      'a projection that is not ready',
      new Error('Relation projection is unavailable'),
      'Fork projection is unavailable',
    ],
    ['a session that went away', new SessionNotFoundError('s'), 'Session s not found'],
  ])('a failed children read of %s fails the page in its own words', async (_name, failure, message) => {
    const source = sourceOf(THREE)
    const attempt = readSessionForkOptionsPage(
      {
        ...source,
        // Only `relations` is replaced, so the commit lookup still works. The first failure is
        // reworded by the page reader, while the second passes through with its own message.
        reader: () => ({ ...source.reader(), relations: () => Promise.reject(failure) }),
      },
      { sessionId: 's', pivotId: 'u1', limit: 1 }
    )
    await expect(attempt).rejects.toThrow(message)
  })

  // Each case leaves by its own condition: no commit, a row without `forkCreatedAt`, and no row at
  // all.
  it.each([
    ['a missing session', 'x', 'u1'],
    ['a message without fork', 's', 's1'],
    ['a missing pivot', 's', 'zz'],
  ])('gives null for %s', async (_name, sessionId, pivotId) => {
    expect(await readSessionForkOptionsPage(sourceOf(THREE), { sessionId, pivotId, limit: 1 })).toBeNull()
  })
})
