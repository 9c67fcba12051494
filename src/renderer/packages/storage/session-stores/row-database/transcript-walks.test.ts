/*
 * Checks that paging through a transcript stored in IndexedDB gives exactly the pages that the
 * same rows give from memory. One generated session goes into both a fresh store and a
 * `MemoryRowSource`, and `pages` walks each side by cursor so that whole page lists can be
 * compared. The long thread is walked from both ends, before and after its links are prefetched;
 * the short one is walked twice.
 */
import { describe, expect, it } from 'vitest'
import { MemoryRowSource, readTranscriptPage, type TranscriptPage, type TranscriptRequest } from '../row-engine'
import { generateSession } from '../row-engine/__fixtures__/generated-session'
import { freshStore, seed } from './__fixtures__/row-store'
import { SHORT_THREAD } from './idb-readers'
import type { IndexedDBSessionRowStore } from './indexeddb-session-row-store'

const SID = 'walks'

/** Every page from the request's origin on, following the cursor the first page points away from its origin. */
async function pages(
  read: (request: TranscriptRequest) => Promise<TranscriptPage | null>,
  first: TranscriptRequest
): Promise<TranscriptPage[]> {
  const seen: TranscriptPage[] = []
  // A request without an origin counts as a tail walk here, which the short-thread test relies on.
  const away = first.origin === 'head' ? 'newer' : 'older'
  let request: TranscriptRequest | null = first
  while (request) {
    const page = await read(request)
    if (!page) break
    seen.push(page)
    const cursor = page[away]
    // Follow-up requests carry no origin, since the cursor alone places them; a page without a
    // cursor in this direction ends the walk.
    request = cursor ? { sessionId: SID, limit: first.limit, cursor } : null
  }
  return seen
}

async function storeAndMemory(messages: number) {
  // One long thread (past what a walk loads whole) beside an archived one, with forks along both.
  const rows = generateSession({ sessionId: SID, messages, archivedThreads: 1, forkEvery: 6, seed: 21 })
  const { store } = freshStore()
  await seed(store, rows)
  // Cloning keeps the two sides from sharing row objects, so neither can alter what the other
  // reads.
  return { store, memory: new MemoryRowSource(structuredClone(rows)) }
}

const memoryRead = (memory: MemoryRowSource) => (request: TranscriptRequest) =>
  readTranscriptPage(request, memory.commit, memory.transcriptReader())

describe('transcript walks read ahead or row by row, with the same pages', () => {
  it.each<[string, TranscriptRequest['origin']]>([
    ['from the tail', 'tail'],
    ['from the head', 'head'],
  ])('a long thread %s: without its graph, then with it cached', async (_name, origin) => {
    const { store, memory } = await storeAndMemory(4000)
    expect(memory.threadRow(SID)!.summary!.messageCount).toBeGreaterThan(SHORT_THREAD)
    const request: TranscriptRequest = { sessionId: SID, limit: 50, origin }
    const read = (s: IndexedDBSessionRowStore) => (r: TranscriptRequest) => s.readTranscriptWindow(r)
    const expected = await pages(memoryRead(memory), request)
    // Equality alone would also hold for two empty lists, so the expected walk must first prove to
    // be long.
    expect(expected.length).toBeGreaterThan(50)
    expect(await pages(read(store), request)).toEqual(expected)
    await store.prefetchThreadLinks({ sessionId: SID })
    expect(await pages(read(store), request)).toEqual(expected)
    store.close()
  })

  it('a short thread, loaded whole by its first walk, pages alike', async () => {
    const { store, memory } = await storeAndMemory(300)
    expect(memory.threadRow(SID)!.summary!.messageCount).toBeLessThan(SHORT_THREAD)
    const request: TranscriptRequest = { sessionId: SID, limit: 20 }
    const expected = await pages(memoryRead(memory), request)
    expect(await pages((r) => store.readTranscriptWindow(r), request)).toEqual(expected)
    // The repeat shows that whatever state the first walk left in the store doesn't change the
    // pages.
    expect(await pages((r) => store.readTranscriptWindow(r), request)).toEqual(expected)
    store.close()
  })
})
