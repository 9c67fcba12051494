/*
 * Exercises thread links from batch reading up to the store's own reads. The batching cases drive
 * `buildTreeLinks` with an array-backed reader, while the prefetch cases write a session to a real
 * store and peek into the connection's cache by session, thread and revision. The last group
 * writes archived threads beside an active one and checks which of them a read reports.
 */
import { describe, expect, it } from 'vitest'
import { generateSession, messageBody, messageRow } from '../row-engine/__fixtures__/generated-session'
import { chainCommit, SID } from './__fixtures__/chain-commit'
import { freshStore, seed } from './__fixtures__/row-store'
import { BATCH, buildTreeLinks, prefetchTreeLinks, treeLinksCache } from './tree-links'
import { encodeTreeMetadata } from './tree-metadata'
import type { MessageTreeRecord } from './types'

/**
 * Builds one unbranched chain, each record the child of the one before it. Ids are padded to five
 * digits so that string order matches numeric order: `m00002` sorts before `m00010`, while `m2`
 * would sort after `m10`.
 */
function chainRecords(count: number): MessageTreeRecord[] {
  const records: MessageTreeRecord[] = []
  for (let i = 0; i < count; i++) {
    const { message: _m, ...row } = messageRow(SID, SID, messageBody(`m${String(i).padStart(5, '0')}`, 'user', 'x'), {
      parentMessageId: i === 0 ? null : `m${String(i - 1).padStart(5, '0')}`,
    })
    records.push(encodeTreeMetadata(row as Parameters<typeof encodeTreeMetadata>[0]))
  }
  return records
}

describe('building thread links from tree records', () => {
  // Only a batch shorter than `BATCH` ends the loop, so exactly 2000 records need a second, empty
  // read. With 1999 the first read is already short, and with 2001 the second returns one record.
  it.each([
    [BATCH - 1, 1],
    [BATCH, 2],
    [BATCH + 1, 2],
  ])('reads %i records in %i requests', async (count, requests) => {
    const records = chainRecords(count)
    let calls = 0
    const graph = await buildTreeLinks(SID, SID, async () => {
      // The key range is ignored and the call count picks the slice: call 0 starts at 0, call 1 at
      // 2000.
      const start = calls * BATCH
      calls++
      return records.slice(start, start + BATCH)
    })
    expect(calls).toBe(requests)
    expect(graph.size).toBe(count)
  })
})

describe('prefetching thread links', () => {
  it('fills the cache without a long transaction, and refuses a revision that has moved', async () => {
    // 4500 records span three batches of 2000, 2000 and 500.
    const rows = generateSession({ sessionId: SID, messages: 4500, seed: 2 })
    const { store } = freshStore()
    await seed(store, rows)
    const db = await store.ensureDatabase('test')
    const root = rows.threads[0]!.rootMessageId
    await store.prefetchThreadLinks({ sessionId: SID })
    expect(treeLinksCache(db).peek(SID, SID, 1)?.size).toBe(4500)

    // This moves the session to revision 2, so the prefetch below that still names revision 1
    // finds a different head in its first batch and rejects before a graph reaches the cache.
    await store.writeRows({ ...chainCommit(['a', 'b']), revision: 2 }, 1)
    const connection = await store.ensureDatabase('test')
    await expect(prefetchTreeLinks(connection, SID, SID, root, 1)).rejects.toThrow(
      'Thread links revision changed during prefetch'
    )
    expect(treeLinksCache(connection).peek(SID, SID, 1)).toBeNull()
    await prefetchTreeLinks(connection, SID, SID, 'a', 2)
    expect(treeLinksCache(connection).peek(SID, SID, 2)?.size).toBe(2)
    store.close()
  })

  it('ends with the abort reason and caches nothing when aborted', async () => {
    const { store } = freshStore()
    await store.writeRows(chainCommit(['a']), null)
    const controller = new AbortController()
    // The signal is aborted before the prefetch starts, and the custom reason is what must surface
    // as the rejection.
    controller.abort(new Error('left the page'))
    await expect(store.prefetchThreadLinks({ sessionId: SID, signal: controller.signal })).rejects.toThrow(
      'left the page'
    )
    expect(treeLinksCache(await store.ensureDatabase('test')).peek(SID, SID, 1)).toBeNull()
    store.close()
  })
})

describe('thread reads', () => {
  it('moves from empty archived threads to the active one and reports a thread without summary', async () => {
    const { store } = freshStore()
    const commit = chainCommit(['a'])
    const archived = (threadId: string, threadOrder: number) => ({
      ...commit.rows.threads[0]!,
      threadId,
      threadOrder,
      name: threadId,
      rootMessageId: null,
      activeLeafMessageId: null,
    })
    const { summary: _s, ...bare } = archived('bare', 2)
    commit.rows.threads.push(archived('e0', 0), archived('e1', 1), bare)
    await store.writeRows(commit, null)
    // The archived threads have no root message, so a page from the head has to pass all three
    // before it finds `a`.
    const head = await store.readTranscriptWindow({ sessionId: SID, limit: 5, origin: 'head' })
    expect(head?.messages.map((m) => m.messageId)).toEqual(['a'])
    expect(await store.readThreadState({ sessionId: SID, threadId: 'bare', expectedRevision: 1 })).toMatchObject({
      status: 'projection-unavailable',
      threadIds: ['bare'],
    })
    // An unknown thread answers null, unlike the existing thread without a summary above, which
    // answers with a status.
    expect(await store.readThreadState({ sessionId: SID, threadId: 'none', expectedRevision: 1 })).toBeNull()
    store.close()
  })
})
