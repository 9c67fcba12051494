/*
 * Checks transcript paging against an expected order worked out independently from the stored
 * rows. A large generated session is walked from both ends, from thread edges and around chosen
 * targets, and the returned ids are compared with that order. Small hand-built sessions then pin
 * down single edge cases: empty threads, oversized messages, centring and continuation cursors.
 * The last group covers refused requests and readers whose rows or payloads don't agree with each
 * other.
 */
import { describe, expect, it } from 'vitest'
import { SessionRowConflictError } from '../../../sessions/row-format'
import { generateSession } from './__fixtures__/generated-session'
import { chainRows, SESSION, smallSession } from './__fixtures__/small-session'
import { MemoryRowSource } from './memory-row-source'
import { orderedTranscriptThreads } from './transcript-adjacency'
import { readTranscriptPage } from './transcript-page'
import type { TranscriptCursor, TranscriptPage, TranscriptRequest } from './types'

const MiB = 1024 * 1024

/** The transcript as the selected paths of every thread, archived ones first, the active one last. */
function expectedTranscript(source: MemoryRowSource): string[] {
  // Follows the child links directly in the stored rows, without the page reader, so the result
  // can serve as an independent reference. An empty thread has a null root and adds nothing.
  const ids: string[] = []
  for (const thread of orderedTranscriptThreads(source.threadRowsList())) {
    for (let id = thread.rootMessageId; id !== null; id = source.storedMessage(id)!.activeChildId) ids.push(id)
  }
  return ids
}

async function read(source: MemoryRowSource, request: Omit<TranscriptRequest, 'sessionId'>): Promise<TranscriptPage> {
  return readTranscriptPage({ sessionId: source.sessionId, ...request }, source.commit, source.transcriptReader())
}

async function walk(
  source: MemoryRowSource,
  limit: number,
  maxBytes: number | undefined,
  origin: 'head' | 'tail'
): Promise<{ ids: string[]; pages: TranscriptPage[] }> {
  const pages: TranscriptPage[] = []
  let page = await read(source, { limit, maxBytes, origin })
  pages.push(page)
  // A walk from the head continues through newer cursors and one from the tail through older ones,
  // until the cursor is null.
  const next = (p: TranscriptPage) => (origin === 'head' ? p.newer : p.older)
  for (let cursor = next(page); cursor; cursor = next(page)) {
    // The origin is left out here because a cursor combined with an origin is refused. Limit and
    // budget are repeated since they must match those held in the cursor.
    page = await read(source, { limit, maxBytes, cursor })
    pages.push(page)
  }
  // Tail pages arrive newest first, but the messages inside each page are already in transcript
  // order. So only the pages are reversed, and on a copy, because reverse works in place and the
  // pages are returned too.
  const ids = (origin === 'head' ? pages : [...pages].reverse()).flatMap((p) => p.messages.map((m) => m.messageId))
  return { ids, pages }
}

describe('walking a generated transcript page by page', () => {
  const source = new MemoryRowSource(
    generateSession({ messages: 3000, archivedThreads: 4, emptyThreads: 2, forkEvery: 7, seed: 11 })
  )
  const expected = expectedTranscript(source)

  it.each([
    { limit: 50, maxBytes: undefined },
    { limit: 200, maxBytes: 256 * 1024 },
    { limit: 7, maxBytes: 64 * 1024 },
    { limit: 1, maxBytes: undefined },
  ])(
    'yields each selected row once, in order, within the budget (limit $limit, budget $maxBytes)',
    async ({ limit, maxBytes }) => {
      // Guards against a generated session so small that the page checks below would prove little.
      expect(expected.length).toBeGreaterThan(2000)
      for (const origin of ['head', 'tail'] as const) {
        const { ids, pages } = await walk(source, limit, maxBytes, origin)
        expect(ids).toEqual(expected)
        for (const page of pages) {
          expect(page.messages.length).toBeLessThanOrEqual(limit)
          // A page of one message is exempt, since a message larger than the whole budget is still
          // returned alone. Without an explicit budget the page is held to 2 MiB.
          if (page.messages.length > 1) expect(page.payloadBytes).toBeLessThanOrEqual(maxBytes ?? 2 * MiB)
          expect(page.messages.every((m) => m.message.id === m.messageId && !('selected' in m))).toBe(true)
          // The comparator moves -1 to the end, so orders 2, -1, 0 become 0, 2, -1. A plain
          // numeric sort would put the active thread first.
          expect(page.threads.map((t) => t.threadOrder)).toEqual(
            [...page.threads].map((t) => t.threadOrder).sort((a, b) => (a === -1 ? 1 : b === -1 ? -1 : a - b))
          )
        }
      }
    }
  )

  it('walks outwards from every thread edge across the neighbouring threads', async () => {
    // Threads without a root have no first or last message to look up in the expected order, so
    // they are left out.
    for (const thread of source.threadRowsList().filter((t) => t.rootMessageId !== null)) {
      const start = expected.indexOf(thread.rootMessageId!)
      const end = expected.indexOf(thread.activeLeafMessageId!)
      const newer: string[] = []
      let page = await read(source, { limit: 64, origin: { threadId: thread.threadId, edge: 'head' } })
      newer.push(...page.messages.map((m) => m.messageId))
      while (page.newer) {
        page = await read(source, { limit: 64, cursor: page.newer })
        newer.push(...page.messages.map((m) => m.messageId))
      }
      // Starting at a thread's head must give that thread and everything after it, so the walk has
      // to cross thread borders without repeating or losing a row.
      expect(newer).toEqual(expected.slice(start))
      const older: string[][] = []
      page = await read(source, { limit: 64, origin: { threadId: thread.threadId, edge: 'tail' } })
      older.push(page.messages.map((m) => m.messageId))
      while (page.older) {
        page = await read(source, { limit: 64, cursor: page.older })
        older.push(page.messages.map((m) => m.messageId))
      }
      // The pages were gathered newest first and are reversed before flattening. The end is index
      // + 1 because slice excludes its end and the thread's leaf belongs to the result.
      expect(older.reverse().flat()).toEqual(expected.slice(0, end + 1))
    }
  })

  it('centres windows on targets as contiguous slices of the transcript', async () => {
    // The first two and last two positions have too few neighbours on one side for an evenly
    // centred window; the others lie further inside the transcript.
    for (const index of [0, 1, 17, 500, 1203, expected.length - 2, expected.length - 1]) {
      const target = expected[index]!
      const page = await read(source, {
        limit: 21,
        maxBytes: 512 * 1024,
        origin: { messageId: target, align: 'center' },
      })
      const ids = page.messages.map((m) => m.messageId)
      const first = expected.indexOf(ids[0]!)
      // Comparing with a slice of the same length, starting at the first returned id, shows that
      // the window has no gaps, duplicates or reordering.
      expect(ids).toEqual(expected.slice(first, first + ids.length))
      expect(ids).toContain(target)
      if (ids.length > 1) expect(page.payloadBytes).toBeLessThanOrEqual(512 * 1024)
      // Each cursor must be null exactly when the window touches that end of the transcript; a
      // null elsewhere would strand the remaining rows.
      expect(page.older === null).toBe(first === 0)
      expect(page.newer === null).toBe(first + ids.length === expected.length)
    }
  })

  it('reports the fork records of the returned pivots', async () => {
    const { pages } = await walk(source, 200, undefined, 'head')
    const forks = pages.flatMap((p) => p.forks)
    // Makes sure there are enough forks for the loop below to mean something, as it would pass on
    // an empty list.
    expect(forks.length).toBeGreaterThan(50)
    for (const fork of forks) expect(expected).toContain(fork.pivotId)
  })
})

describe('transcript page edges', () => {
  it('reads an all-empty session from the tail as the empty active thread', async () => {
    const source = smallSession([
      { threadId: 'a', threadOrder: 0, path: [] },
      { threadId: SESSION, threadOrder: -1, path: [] },
    ])
    // No origin is given, so this also shows that a read starts at the tail by default. It settles
    // on the active thread although that thread is empty.
    const page = await read(source, { limit: 10 })
    expect(page.messages).toEqual([])
    expect(page.anchor).toEqual({ threadId: SESSION, messageId: null })
    expect([page.older, page.newer]).toEqual([null, null])
    expect(page.threads.map((t) => t.threadId)).toEqual([SESSION])
  })

  it('returns a first message larger than the budget alone and stops before the next that does not fit', async () => {
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['a:5000', 'b:10', 'c:10'] }])
    const bytes = (await source.transcriptReader().message('a'))!.payloadBytes!
    const first = await read(source, { limit: 10, maxBytes: 100, origin: 'head' })
    expect(first.messages.map((m) => m.messageId)).toEqual(['a'])
    // The total equals the size of the first message alone, so nothing of the following messages
    // was counted.
    expect(first.payloadBytes).toBe(bytes)
    // Only one message comes back although the limit allows ten and another follows, so it is the
    // byte budget that ends this page.
    const second = await read(source, { limit: 10, maxBytes: 100, cursor: first.newer })
    expect(second.messages.map((m) => m.messageId)).toEqual(['b'])
  })

  it('continues a tail page into the archived thread only when the limit leaves room', async () => {
    const source = smallSession([
      { threadId: 'old', threadOrder: 0, path: ['o1', 'o2'] },
      { threadId: SESSION, threadOrder: -1, path: ['a1', 'a2', 'a3'] },
    ])
    // The active thread's three messages fill the limit exactly. The older cursor therefore still
    // points at a1 in the active thread, and the archived thread isn't entered or listed yet.
    const three = await read(source, { limit: 3 })
    expect(three.messages.map((m) => m.messageId)).toEqual(['a1', 'a2', 'a3'])
    expect(three.older).toMatchObject({ threadId: SESSION, messageId: 'a1', direction: 'before', limit: 3 })
    expect(three.newer).toBeNull()
    const ten = await read(source, { limit: 10 })
    expect(ten.messages.map((m) => m.messageId)).toEqual(['o1', 'o2', 'a1', 'a2', 'a3'])
    expect(ten.threads.map((t) => t.threadId)).toEqual(['old', SESSION])
    expect([ten.older, ten.newer]).toEqual([null, null])
  })

  it('passes over empty threads and adds the thread it enters', async () => {
    const source = smallSession([
      { threadId: 'a', threadOrder: 0, path: ['a1'] },
      { threadId: 'b', threadOrder: 1, path: [] },
      { threadId: 'c', threadOrder: 2, path: ['c1'] },
      { threadId: SESSION, threadOrder: -1, path: ['s1'] },
    ])
    // The cursor stays on a1 in thread a, although that thread has no further message. The
    // following read starts from there, passes over the empty b and enters c.
    const first = await read(source, { limit: 1, origin: 'head' })
    expect(first.newer).toMatchObject({ threadId: 'a', messageId: 'a1', direction: 'after' })
    const second = await read(source, { limit: 1, cursor: first.newer })
    expect(second.messages.map((m) => m.messageId)).toEqual(['c1'])
    // The thread the cursor names is listed along with the one entered, while the empty thread
    // between them is not.
    expect(second.threads.map((t) => t.threadId)).toEqual(['a', 'c'])
  })

  it('keeps a thread-edge read of an empty thread inside it, with cursors towards non-empty neighbours', async () => {
    const source = smallSession([
      { threadId: 'a', threadOrder: 0, path: ['a1'] },
      { threadId: 'b', threadOrder: 1, path: [] },
      { threadId: SESSION, threadOrder: -1, path: [] },
    ])
    // The read must not drift to a1 in the neighbouring thread. The older cursor has a null
    // message id because b has no row to name, and the newer one is null since only an empty
    // thread follows.
    const page = await read(source, { limit: 5, origin: { threadId: 'b', edge: 'head' } })
    expect(page.messages).toEqual([])
    expect(page.anchor).toEqual({ threadId: 'b', messageId: null })
    expect(page.older).toMatchObject({ threadId: 'b', messageId: null, direction: 'before' })
    expect(page.newer).toBeNull()
    const older = await read(source, { limit: 5, cursor: page.older })
    expect(older.messages.map((m) => m.messageId)).toEqual(['a1'])
  })

  it('rejects a target off the selected path', async () => {
    // Reparents x under a as a sibling of b. The selected path still goes from a to b, so x is
    // stored but not selected, which must fail with a different message than an id that isn't
    // stored at all.
    const side = chainRows(SESSION, ['x'])[0]!
    side.parentMessageId = 'a'
    side.siblingOrder = 1
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['a', 'b'] }], [side])
    await expect(read(source, { limit: 5, origin: { messageId: 'x' } })).rejects.toThrow(
      'Transcript target is outside the selected path'
    )
    await expect(read(source, { limit: 5, origin: { messageId: 'nope' } })).rejects.toThrow(
      'Transcript target was not found'
    )
  })

  it.each([
    { limit: 1, expected: ['m4'] },
    { limit: 5, expected: ['m2', 'm3', 'm4', 'm5', 'm6'] },
    { limit: 4, expected: ['m3', 'm4', 'm5', 'm6'] },
  ])('centres a window of $limit on its target', async ({ limit, expected }) => {
    // A limit of 5 leaves four places beside m4, two on each side. A limit of 4 leaves three, and
    // the odd one goes to the newer side, giving m3 and then m5 and m6.
    const source = smallSession([
      { threadId: SESSION, threadOrder: -1, path: ['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8'] },
    ])
    const page = await read(source, { limit, origin: { messageId: 'm4', align: 'center' } })
    expect(page.messages.map((m) => m.messageId)).toEqual(expected)
    expect(page.anchor).toEqual({ threadId: SESSION, messageId: 'm4' })
    // Both cursors carry the full requested limit, not the share of rows taken on their side,
    // because the next read is refused when its limit differs from the cursor's.
    expect(page.older?.limit).toBe(limit)
    expect(page.newer?.limit).toBe(limit)
  })

  it('takes more older rows when a centred target is near the end', async () => {
    // Nothing follows m5, so the two places meant for newer rows go to the older side: m1 to m4
    // plus the target make five. Only m0 is left for the older cursor.
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['m0', 'm1', 'm2', 'm3', 'm4', 'm5'] }])
    const page = await read(source, { limit: 5, origin: { messageId: 'm5', align: 'center' } })
    expect(page.messages.map((m) => m.messageId)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    expect(page.newer).toBeNull()
    expect(page.older).toMatchObject({ messageId: 'm1', limit: 5 })
  })

  it('keeps a centred page continuable when the older side has no room left', async () => {
    // The limit has room for m0 but the byte budget doesn't. The page must still offer an older
    // cursor, and following it returns m0 alone even though that message exceeds the budget.
    const source = smallSession([{ threadId: SESSION, threadOrder: -1, path: ['m0:3000', 'm1:10', 'm2:10'] }])
    const page = await read(source, { limit: 5, maxBytes: 1000, origin: { messageId: 'm1', align: 'center' } })
    expect(page.messages.map((m) => m.messageId)).toEqual(['m1', 'm2'])
    const older = await read(source, { limit: 5, maxBytes: 1000, cursor: page.older })
    expect(older.messages.map((m) => m.messageId)).toEqual(['m0'])
  })
})

describe('transcript cursors and request checks', () => {
  const source = () =>
    smallSession([
      { threadId: 'a', threadOrder: 0, path: ['a1', 'a2'] },
      { threadId: SESSION, threadOrder: -1, path: ['s1', 's2'] },
    ])

  it('fails when a cursor names a thread whose order changed', async () => {
    const s = source()
    const page = await read(s, { limit: 1, origin: 'head' })
    // Order 5 is a valid value in itself, so the request passes the cursor checks and fails only
    // when compared with the thread's actual order 0.
    const cursor = { ...page.newer!, threadOrder: 5 }
    await expect(read(s, { limit: 1, cursor })).rejects.toThrow('Transcript cursor thread changed')
  })

  it('fails with a revision conflict when the cursor is older than the commit', async () => {
    const s = source()
    const page = await read(s, { limit: 1, origin: 'head' })
    // Only the commit passed in is moved to revision 2; the source stays as it was. Catching the
    // error as a value allows checking both its class and its two revisions, and a read that
    // wrongly succeeded would fail the class check.
    const error = await readTranscriptPage(
      { sessionId: SESSION, limit: 1, cursor: page.newer },
      { ...s.commit, revision: 2 },
      s.transcriptReader()
    ).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(SessionRowConflictError)
    expect(error).toMatchObject({ expectedRevision: 1, actualRevision: 2 })
  })

  // A valid cursor for the requests in the table below: its limit of 2 equals theirs, and 2 MiB is
  // the budget used when a request names none. Each cursor case spoils one thing, so a refusal can
  // be traced to that alone.
  const cursor: TranscriptCursor = {
    sessionId: SESSION,
    revision: 1,
    threadId: 'a',
    threadOrder: 0,
    messageId: 'a1',
    direction: 'after',
    limit: 2,
    maxBytes: 2 * MiB,
    scope: 'transcript',
  }
  // Each change is spread over a valid request with limit 2. The casts let values through that the
  // types forbid, because the checks must also hold at run time.
  it.each<[string, Partial<TranscriptRequest>, string]>([
    ['an empty session id', { sessionId: '' }, 'A transcript page requires a session id and a limit from 1 to 200'],
    ['a limit of 0', { limit: 0 }, 'A transcript page requires a session id and a limit from 1 to 200'],
    ['a limit of 201', { limit: 201 }, 'A transcript page requires a session id and a limit from 1 to 200'],
    ['a fractional budget', { maxBytes: 1.5 }, 'Invalid transcript byte budget'],
    ['a zero revision', { expectedRevision: 0 }, 'Invalid transcript revision'],
    ['a cursor with an origin', { cursor, origin: 'head' }, 'Transcript cursor does not match the requested page'],
    [
      'a cursor of another limit',
      { cursor: { ...cursor, limit: 3 } },
      'Transcript cursor does not match the requested page',
    ],
    [
      'a cursor of another budget',
      { cursor: { ...cursor, maxBytes: 10 } },
      'Transcript cursor does not match the requested page',
    ],
    [
      'a cursor of another scope',
      { cursor: { ...cursor, scope: 'x' as 'transcript' } },
      'Transcript cursor does not match the requested page',
    ],
    [
      'a cursor of thread order -2',
      { cursor: { ...cursor, threadOrder: -2 } },
      'Transcript cursor does not match the requested page',
    ],
    [
      'a cursor with an empty message id',
      { cursor: { ...cursor, messageId: '' } },
      'Transcript cursor does not match the requested page',
    ],
    [
      'a cursor against another revision',
      { cursor, expectedRevision: 2 },
      'Transcript cursor does not match the requested page',
    ],
    ['an unknown origin', { origin: 'middle' as 'head' }, 'Invalid transcript origin'],
    [
      'an origin with another alignment',
      { origin: { messageId: 'a1', align: 'left' as 'center' } },
      'Invalid transcript origin',
    ],
    [
      'a thread edge without edge',
      { origin: { threadId: 'a' } as { threadId: string; edge: 'head' } },
      'Invalid transcript origin',
    ],
  ])('rejects %s', async (_name, change, message) => {
    const s = source()
    await expect(
      readTranscriptPage({ sessionId: SESSION, limit: 2, ...change }, s.commit, s.transcriptReader())
    ).rejects.toThrow(message)
  })

  it('rejects rows whose links disagree with their thread', async () => {
    const s = source()
    const reader = s.transcriptReader()
    // Makes the active thread's last message point back to s1, so the links contradict s2 being
    // the leaf. The row is copied before the change, which leaves the source's own row intact.
    const broken = {
      ...reader,
      message: async (id: string) => {
        const row = await reader.message(id)
        return row && id === 's2' ? { ...row, activeChildId: 's1' } : row
      },
    }
    await expect(readTranscriptPage({ sessionId: SESSION, limit: 5 }, s.commit, broken)).rejects.toThrow(
      'Transcript thread boundaries are inconsistent'
    )
  })

  it('rejects a payload batch that does not match the chosen rows', async () => {
    const s = source()
    const reader = s.transcriptReader()
    // Drops the first payload, so the batch is one shorter than the ids asked for. The read must
    // fail rather than return a page with a message missing.
    const short = { ...reader, payloads: async (ids: readonly string[]) => (await reader.payloads(ids)).slice(1) }
    await expect(readTranscriptPage({ sessionId: SESSION, limit: 5 }, s.commit, short)).rejects.toThrow(
      'Transcript payload selection is incomplete'
    )
  })
})
