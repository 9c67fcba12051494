/*
 * Checks the thread list and single-thread reads against an in-memory session of four threads. The
 * page tests go through one helper that fixes the session and passes the source's own commit, so a
 * test varies only the limit and the cursor. Cursors returned by one read are fed into the next,
 * which ties the offset arithmetic of successive pages together. The remaining cases cover refused
 * requests, a revision mismatch, and the three outcomes of reading one thread.
 */
import { describe, expect, it } from 'vitest'
import { SessionRowConflictError } from '../../../sessions/row-format'
import { SESSION, smallSession } from './__fixtures__/small-session'
import type { MemoryRowSource } from './memory-row-source'
import { readThreadState, readThreadSummariesPage } from './thread-reads'
import type { ThreadSummariesRequest, ThreadSummaryCursor } from './types'

/**
 * The threads are given out of order on purpose, so the expected order SESSION, o2, o1, o0 can't
 * come from insertion order.
 */
function list() {
  return smallSession([
    { threadId: 'o0', threadOrder: 0, path: ['a'] },
    { threadId: 'o2', threadOrder: 2, path: [] },
    { threadId: 'o1', threadOrder: 1, path: ['b'] },
    { threadId: SESSION, threadOrder: -1, path: ['c'] },
  ])
}

const page = (source: MemoryRowSource, limit: number, cursor?: ThreadSummaryCursor | null) =>
  readThreadSummariesPage({ sessionId: SESSION, limit, cursor }, source.commit, source.threadSummarySource())

describe('thread summary pages', () => {
  it('lists the active thread, then archived threads from the highest order down', async () => {
    const source = list()
    // With limit 2 the read collects SESSION, o2 and the look-ahead row o1, cuts to two and sets
    // offset 2. The next read skips one archived row and finds only o1 and o0, so it has no
    // look-ahead row and ends the list.
    const first = await page(source, 2)
    expect(first.threads.map((t) => t.threadId)).toEqual([SESSION, 'o2'])
    expect(first.nextCursor).toEqual({ sessionId: SESSION, revision: 1, offset: 2 })
    const second = await page(source, 2, first.nextCursor)
    expect(second.threads.map((t) => t.threadId)).toEqual(['o1', 'o0'])
    expect(second.nextCursor).toBeNull()
    expect(second.threads[0]).not.toHaveProperty('compactionPoints')
  })

  it('pages every thread exactly once for every limit', async () => {
    const source = list()
    // Limit 4 equals the list length and must end with a null cursor rather than an extra empty
    // page; limit 5 exceeds it.
    for (const limit of [1, 2, 3, 4, 5]) {
      const seen: string[] = []
      let cursor: ThreadSummaryCursor | null | undefined
      do {
        const result = await page(source, limit, cursor)
        seen.push(...result.threads.map((t) => t.threadId))
        cursor = result.nextCursor
      } while (cursor)
      expect(seen).toEqual([SESSION, 'o2', 'o1', 'o0'])
    }
  })

  it.each<[string, Partial<ThreadSummariesRequest>]>([
    ['a limit of 0', { limit: 0 }],
    ['a limit of 201', { limit: 201 }],
    ['a cursor of another session', { cursor: { sessionId: 'x', revision: 1, offset: 0 } }],
    ['a negative offset', { cursor: { sessionId: SESSION, revision: 1, offset: -1 } }],
  ])('rejects %s', async (_name, change) => {
    const source = list()
    await expect(
      readThreadSummariesPage({ sessionId: SESSION, limit: 2, ...change }, source.commit, source.threadSummarySource())
    ).rejects.toThrow('Invalid thread summary page')
  })

  it('fails with a revision conflict for a cursor of another revision', async () => {
    const source = list()
    // Revision 7 is well formed, so it passes validation and fails only on comparison with the
    // commit's revision 1.
    await expect(page(source, 2, { sessionId: SESSION, revision: 7, offset: 2 })).rejects.toBeInstanceOf(
      SessionRowConflictError
    )
  })
})

describe('thread state', () => {
  it('answers the active thread by default, null for a missing one, and unavailable without a summary', async () => {
    const source = list()
    const read = (threadId?: string) =>
      readThreadState({ sessionId: SESSION, threadId }, source.commit, async (id) => source.threadRow(id))
    expect(await read()).toMatchObject({ status: 'ready', thread: { threadId: SESSION, rootMessageId: 'c' } })
    expect(await read('nope')).toBeNull()
    // The row itself still exists, so the result must be the unavailable status and not the null
    // given for a missing thread.
    delete source.threadRow('o1')!.summary
    expect(await read('o1')).toMatchObject({ status: 'projection-unavailable', messageIds: [], threadIds: ['o1'] })
  })
})
