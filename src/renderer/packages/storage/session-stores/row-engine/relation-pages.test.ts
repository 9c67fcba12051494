/*
 * Runs the metadata selection and the relation pages against small in-memory sessions. Most paging
 * cases follow cursors to the end and compare the ids page by page, so both the order and the page
 * breaks are fixed. Faulty data is made by wrapping a reader and altering the rows it returns,
 * while the source stays intact. The last group checks that rows belong to the caller, which the
 * wrappers and other callers that edit rows depend on.
 */
import { describe, expect, it } from 'vitest'
import { deriveMessageFacts } from '../../../sessions/facts'
import { messageBody, messageRow } from './__fixtures__/generated-session'
import { chainRows, SESSION, smallSession } from './__fixtures__/small-session'
import type { MemoryRowSource } from './memory-row-source'
import { readMetadataSelection } from './metadata-selection'
import { readRelationsPage } from './relation-pages'
import type {
  MessagePayloadRow,
  RelationPageCursor,
  RelationPageRequest,
  RelationReader,
  RelationSelector,
} from './types'

/**
 * A user message hung under a given parent, beside the main chain. The extra fields are spread
 * last, so they win over the parent and sibling order passed as arguments.
 */
function sideRow(
  id: string,
  parent: string,
  siblingOrder: number,
  extra: Partial<MessagePayloadRow> = {},
  threadId = SESSION
) {
  return messageRow(SESSION, threadId, messageBody(id, 'user', id), { parentMessageId: parent, siblingOrder, ...extra })
}

function page(
  source: MemoryRowSource,
  selector: RelationSelector,
  limit: number,
  cursor?: RelationPageCursor | null,
  threadId = SESSION
) {
  // Each call asks the source for a reader again, so the cursor is what carries the progress from
  // one page to the next.
  const request: RelationPageRequest = { sessionId: SESSION, threadId, selector, limit, cursor }
  return readRelationsPage(request, source.commit, source.relationReader())
}

/** Every page of a selector, as the ids of each page. */
async function allPages(source: MemoryRowSource, selector: RelationSelector, limit: number): Promise<string[][]> {
  const pages: string[][] = []
  let cursor: RelationPageCursor | null | undefined
  // The first request has an undefined cursor and a null one ends the loop. An empty page that
  // still has a cursor is followed and recorded, which the 300-row case relies on.
  do {
    const result = await page(source, selector, limit, cursor)
    // Throwing here makes a missing or unavailable page fail the test with its status instead of
    // looking like the end of the relation.
    if (result.status !== 'ready') throw new Error(result.status)
    pages.push(result.rows.map((row) => row.messageId))
    cursor = result.nextCursor
  } while (cursor)
  return pages
}

/** r → a → b → c → d selected; r also has x (order 1, branch "bx") with child y; a has z (order 5). */
function tree() {
  // The side rows force the depth-first walk to climb: after d it has to go back through c and b
  // to find z, then through a to find x. The second thread is there for the boundary checks.
  return smallSession(
    [
      { threadId: SESSION, threadOrder: -1, path: ['r', 'a', 'b', 'c', 'd'] },
      { threadId: 'other', threadOrder: 0, path: ['o1', 'o2'] },
    ],
    [sideRow('x', 'r', 1, { branchId: 'bx', activeChildId: 'y' }), sideRow('y', 'x', 0), sideRow('z', 'a', 5)]
  )
}

describe('metadata selection', () => {
  it('answers each distinct id once and lists the missing ones', async () => {
    const source = tree()
    const result = await readMetadataSelection(
      { sessionId: SESSION, messageIds: ['b', 'b', 'nope', 'x', 'b'] },
      source.commit,
      source.relationReader()
    )
    expect(result.status).toBe('ready')
    // Narrows the union for the compiler; the expectation above has already failed if the status
    // differs.
    if (result.status !== 'ready') return
    expect(result.rows.map((row) => [row.messageId, row.selected])).toEqual([
      ['b', true],
      ['x', false],
    ])
    expect(result.missingMessageIds).toEqual(['nope'])
  })

  it('reports only the ids whose projection is missing', async () => {
    const source = tree()
    const reader = source.relationReader()
    const withoutFacts: RelationReader = {
      ...reader,
      message: async (id) => {
        const row = await reader.message(id)
        // Only c loses its facts, so b stays readable and must still be left out of the answer.
        // Deleting from the row does not touch the source, because the reader hands out copies.
        if (row && id === 'c') delete (row as Partial<typeof row>).facts
        return row
      },
    }
    const result = await readMetadataSelection(
      { sessionId: SESSION, messageIds: ['b', 'c'] },
      source.commit,
      withoutFacts
    )
    expect(result).toMatchObject({ status: 'projection-unavailable', messageIds: ['c'], threadIds: [] })
  })

  it('treats a commit in another row format as unavailable', async () => {
    const source = tree()
    // The double cast gets a 2 past a type that admits only 3.
    const commit = { ...source.commit, record: { ...source.commit.record, rowFormatVersion: 2 as unknown as 3 } }
    const result = await readMetadataSelection(
      { sessionId: SESSION, messageIds: ['a', 'a', 'b'] },
      commit,
      source.relationReader()
    )
    expect(result).toMatchObject({ status: 'projection-unavailable', messageIds: ['a', 'b'] })
  })

  // The first case is one id over the limit of 200; the second is short enough but has an empty id
  // after a valid one.
  it.each([{ messageIds: Array.from({ length: 201 }, (_, i) => `m${i}`) }, { messageIds: ['a', ''] }])(
    'rejects a selection of $messageIds.length ids with an empty or excess id',
    async ({ messageIds }) => {
      const source = tree()
      await expect(
        readMetadataSelection({ sessionId: SESSION, messageIds }, source.commit, source.relationReader())
      ).rejects.toThrow('Metadata selection requires at most 200 message identities')
    }
  )
})

describe('relation pages', () => {
  // In the subtree case the second page fills up at z, so its cursor says to ascend from z. The
  // third page climbs to a, finds x as the next child of r, emits x and y and climbs out past r.
  // It holds 2 rows against a limit of 3, so the walk ends there without a fourth page.
  it.each<[string, RelationSelector, number, string[][]]>([
    ['ancestors in pages of two', { kind: 'ancestors', messageId: 'd' }, 2, [['d', 'c'], ['b', 'a'], ['r']]],
    ['the selected path', { kind: 'selected-path', messageId: 'a' }, 3, [['a', 'b', 'c'], ['d']]],
    [
      'the selected path below its start',
      { kind: 'selected-path', messageId: 'b', includeStart: false },
      1,
      [['c'], ['d']],
    ],
    ['nothing below the leaf', { kind: 'selected-path', messageId: 'd', includeStart: false }, 5, [[]]],
    ['children in sibling order', { kind: 'children', parentMessageId: 'r' }, 1, [['a'], ['x']]],
    ['children in reverse', { kind: 'children', parentMessageId: 'r', reverse: true }, 1, [['x'], ['a']]],
    ['the children of one branch', { kind: 'children', parentMessageId: 'r', branchId: 'bx' }, 1, [['x']]],
    [
      'the subtree depth first',
      { kind: 'subtree', rootMessageId: 'r' },
      3,
      [
        ['r', 'a', 'b'],
        ['c', 'd', 'z'],
        ['x', 'y'],
      ],
    ],
  ])('reads %s', async (_name, selector, limit, expected) => {
    expect(await allPages(tree(), selector, limit)).toEqual(expected)
  })

  it('flags each row with whether it lies on the selected path', async () => {
    // The chain selects b under a, so z is inside the subtree but off the selected path.
    const result = await page(tree(), { kind: 'subtree', rootMessageId: 'a' }, 10)
    expect(result.status === 'ready' && result.rows.map((row) => `${row.messageId}:${row.selected}`)).toEqual([
      'a:true',
      'b:true',
      'c:true',
      'd:true',
      'z:false',
    ])
  })

  it('pages generating messages by id after the last one emitted', async () => {
    // The ids are listed as g3, g1, g2 with sibling orders 10, 11 and 12, so an answer in sibling
    // order would start with g3 and fail.
    const generating = ['g3', 'g1', 'g2'].map((id, i) =>
      messageRow(SESSION, SESSION, messageBody(id, 'assistant', id, { generating: true }), {
        parentMessageId: 'r',
        siblingOrder: 10 + i,
      })
    )
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['r'] }], generating)
    // With a limit of 2 the first read asks for 3 rows; g3 is the extra one that shows there is
    // more, and the second page resumes after g2.
    expect(await allPages(source, { kind: 'status', status: 'generating' }, 2)).toEqual([['g1', 'g2'], ['g3']])
  })

  it('pages the paused rows of the selected path by depth', async () => {
    const paused = (id: string) =>
      messageBody(id, 'assistant', '', {
        contentParts: [
          {
            type: 'tool-call',
            state: 'paused',
            toolCallId: id,
            toolName: 't',
            args: {},
            pauseReason: { type: 'tool_call_limit' },
          },
        ],
      })
    // Every second row is turned into a paused one, so the pages have to skip the u rows without
    // counting them towards the limit.
    const rows = chainRows(SESSION, ['u0', 'p1', 'u2', 'p3', 'u4', 'p5'])
    for (const row of rows) {
      if (!row.messageId.startsWith('p')) continue
      row.message = paused(row.messageId)
      // The facts are worked out from the message, so they must be derived again once the body is
      // replaced; otherwise the row would still describe the old body.
      row.facts = deriveMessageFacts(row.message)
    }
    // The path is empty because the chain is passed as finished rows, with their altered bodies
    // and facts.
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: [] }], rows)
    // Confirms the fixture first, so that a failure below points at the paging and not at the
    // derived facts.
    expect(rows.filter((row) => row.facts?.paused).length).toBe(3)
    expect(await allPages(source, { kind: 'selected-facts', paused: true }, 2)).toEqual([['p1', 'p3'], ['p5']])
  })

  it('walks a 300-row chain as 200 rows, then 100 rows and the climb, then nothing', async () => {
    // Padding gives c000 to c299, so the ids have one length and sort in chain order.
    const ids = Array.from({ length: 300 }, (_, i) => `c${String(i).padStart(3, '0')}`)
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ids }])
    const pages = await allPages(source, { kind: 'subtree', rootMessageId: ids[0]! }, 200)
    // The second page emits 100 rows and then needs 300 ascend steps, from c299 back up to c000,
    // to finish. The step cap stops it during that climb, so it returns a cursor although no rows
    // are left, and the third page completes the climb with nothing to emit.
    expect(pages.map((p) => p.length)).toEqual([200, 100, 0])
    expect(pages.flat()).toEqual(ids)
  })

  it('answers a start in another thread as missing for paths and as a crossing for subtrees', async () => {
    const source = tree()
    // A path read is given the thread id and finds no o2 in this thread, hence a missing target.
    // The subtree walk looks its root up by id alone, finds o1, and only then sees that the thread
    // differs.
    expect(await page(source, { kind: 'ancestors', messageId: 'o2' }, 5)).toMatchObject({
      status: 'target-missing',
      messageId: 'o2',
    })
    expect(await page(source, { kind: 'selected-path', messageId: 'nope' }, 5)).toMatchObject({
      status: 'target-missing',
    })
    await expect(page(source, { kind: 'subtree', rootMessageId: 'o1' }, 5)).rejects.toThrow(
      'Relation crosses a thread boundary'
    )
  })

  it('binds a cursor to its revision, selector and limit', async () => {
    const source = tree()
    const first = await page(source, { kind: 'ancestors', messageId: 'd' }, 2)
    const cursor = first.status === 'ready' ? first.nextCursor : null
    expect(cursor).not.toBeNull()
    // Only the revision changes here, while the request and the cursor are those of the first
    // page; the two checks after it change the selector and the limit in turn.
    const later = { ...source.commit, revision: 2 }
    await expect(
      readRelationsPage(
        { sessionId: SESSION, threadId: SESSION, selector: { kind: 'ancestors', messageId: 'd' }, limit: 2, cursor },
        later,
        source.relationReader()
      )
    ).rejects.toThrow('Relation cursor does not match its request')
    await expect(page(source, { kind: 'ancestors', messageId: 'c' }, 2, cursor)).rejects.toThrow(
      'Relation cursor does not match its request'
    )
    await expect(page(source, { kind: 'ancestors', messageId: 'd' }, 3, cursor)).rejects.toThrow(
      'Relation cursor does not match its request'
    )
    // Everything the cursor is bound to matches, so the request gets as far as parsing the
    // position, which fails because it has no phase.
    await expect(
      page(source, { kind: 'ancestors', messageId: 'd' }, 2, { ...cursor!, position: '{"id":"c"}' })
    ).rejects.toThrow('Invalid relation position')
  })

  // The limits lie just outside the accepted range of 1 to 200. The settled status passes the
  // general request check and is refused later, by the status page itself, hence the different
  // message.
  it.each<[string, Partial<RelationPageRequest>, string]>([
    ['a limit of 0', { limit: 0 }, 'Invalid relation page request'],
    ['a limit of 201', { limit: 201 }, 'Invalid relation page request'],
    ['an empty thread id', { threadId: '' }, 'Invalid relation page request'],
    [
      'a status other than generating',
      { selector: { kind: 'status', status: 'settled' } },
      'Invalid message status page',
    ],
  ])('rejects %s', async (_name, change, message) => {
    const source = tree()
    const request: RelationPageRequest = {
      sessionId: SESSION,
      threadId: SESSION,
      selector: { kind: 'ancestors', messageId: 'd' },
      limit: 2,
      ...change,
    }
    await expect(readRelationsPage(request, source.commit, source.relationReader())).rejects.toThrow(message)
  })

  it('rejects a path whose rows link back to themselves', async () => {
    const source = tree()
    const reader = source.relationReader()
    const cyclic: RelationReader = {
      ...reader,
      // Only path is replaced; the spread keeps the other reads. Row b is copied with itself as
      // its parent, so the climb from c meets the loop at its second row.
      path: async (...args) => {
        const rows = await reader.path(...args)
        return rows.map((row) => (row.messageId === 'b' ? { ...row, parentMessageId: 'b' } : row))
      },
    }
    await expect(
      readRelationsPage(
        { sessionId: SESSION, threadId: SESSION, selector: { kind: 'ancestors', messageId: 'c' }, limit: 5 },
        source.commit,
        cyclic
      )
    ).rejects.toThrow('Cyclic message relationship')
  })
})

describe('rows a relation reader hands out', () => {
  it.each([
    ['a path', (reader: RelationReader) => reader.path(SESSION, 'd', 'ancestors', 10)],
    ['children', (reader: RelationReader) => reader.children(SESSION, { kind: 'children', parentMessageId: 'r' }, 10)],
    ['a message', async (reader: RelationReader) => [(await reader.message('b'))!]],
  ])('are the caller’s own: changing %s leaves the reader’s loaded graph as it was', async (_name, read) => {
    // One reader serves all three reads, since a new one could load its graph again and hide a
    // change made to the first.
    const reader = tree().relationReader()
    // The snapshot is a deep clone, so the edits below cannot reach it even if the reader handed
    // out shared rows.
    const before = structuredClone(await read(reader))
    for (const row of await read(reader)) {
      row.parentMessageId = 'changed'
      // Pushing into a nested list catches a copy that is only one level deep.
      row.facts.imageStorageKeys.push('changed')
      row.facts.role = 'changed'
    }
    expect(await read(reader)).toEqual(before)
  })
})
