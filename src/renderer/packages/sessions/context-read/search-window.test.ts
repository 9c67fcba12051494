/*
 * Exercises the search window reader against an in-memory row store holding a current thread and
 * an archived one. Most continuation tests first take a real cursor from a tail read at revision
 * 1, then replay it, changed or not, against a freshly built store at the same or a later
 * revision. Failures are provoked by editing the cursor or by replacing a single store method. The
 * candidate filter, which the reader also uses for one-message reads, is tested on its own at the
 * end.
 */
import { describe, expect, it } from 'vitest'
import { SessionRowConflictError } from '../row-format'
import {
  chain,
  type MessageOutline,
  SESSION_ID,
  sessionRows,
  TestRowStore,
  type ThreadOutline,
} from './__fixtures__/row-store'
import { readRowSearchWindow, selectedSearchCandidates } from './search-window'
import { DEFAULT_TRANSCRIPT_PAGE_BYTES } from './transcript-limits'
import type { SearchCurrentView, TranscriptCursor } from './types'

/**
 * m0 to m59 are ten more than one window holds, so a tail read leaves an older part to continue
 * into.
 */
const SIXTY = chain(...Array.from({ length: 60 }, (_, i) => `m${i}`))
/**
 * A tail read starts in t1; t0 holds the single message x1, which a backwards read reaches once it
 * has passed m0.
 */
const threads = (messages: MessageOutline[]): ThreadOutline[] => [
  { threadId: 't1', threadOrder: -1, messages },
  { threadId: 't0', threadOrder: 0, messages: chain('x1') },
]
const view = (revision: number): SearchCurrentView => ({ header: { id: SESSION_ID }, revision })

/**
 * Each call builds a separate store, so a cursor taken at revision 1 can be replayed against rows
 * that stand at revision 3.
 */
function storeAt(messages: MessageOutline[], revision = 1): TestRowStore {
  return new TestRowStore(sessionRows(threads(messages), revision))
}

const ids = (page: { messages: { messageId: string }[] } | null) => page?.messages.map((row) => row.messageId)

/** The continuation of the tail window of the sixty-message thread at revision 1. */
async function olderCursor(): Promise<TranscriptCursor> {
  const page = await readRowSearchWindow(storeAt(SIXTY), view(1), { sessionId: SESSION_ID })
  expect(ids(page)).toHaveLength(50)
  return page!.older!
}

describe('readRowSearchWindow: origins', () => {
  it('reads the newest 50 messages from the tail', async () => {
    const page = await readRowSearchWindow(storeAt(SIXTY), view(1), { sessionId: SESSION_ID })
    // Sixty less the newest fifty leaves m0 to m9 unread. The older cursor names m10, the first
    // message already delivered, not the next one to read.
    expect(ids(page)?.[0]).toBe('m10')
    expect(page?.older).toMatchObject({
      messageId: 'm10',
      revision: 1,
      limit: 50,
      maxBytes: DEFAULT_TRANSCRIPT_PAGE_BYTES,
    })
  })

  it.each([
    ['a selected message', 'm5', ['m5']],
    ['a message beside the selected path', 'm5b', undefined],
    ['an unknown message', 'gone', undefined],
  ])('reads a page of one at %s', async (_name, messageId, expected) => {
    // m5b is a second child of m4, stored but not selected. It ends like an unknown id: the
    // candidate check gives null before any window is read.
    const rows = storeAt([...SIXTY, { id: 'm5b', parent: 'm4', side: true }])
    const page = await readRowSearchWindow(rows, view(1), { sessionId: SESSION_ID, messageId })
    expect(page === null ? undefined : ids(page)).toEqual(expected)
  })
})

describe('readRowSearchWindow: continuations', () => {
  it('continues backwards from a cursor of the same revision, into the archived thread', async () => {
    const cursor = await olderCursor()
    const page = await readRowSearchWindow(storeAt(SIXTY), view(1), { sessionId: SESSION_ID, cursor })
    // The cursor's own message m10 is not repeated. Eleven rows come back, oldest first, because
    // the window runs on past m0 into the other thread.
    expect(ids(page)).toEqual(['x1', ...Array.from({ length: 10 }, (_, i) => `m${i}`)])
  })

  it('carries a cursor over to a later revision while its message stays on the selected path', async () => {
    const cursor = await olderCursor()
    // The cursor still says revision 1. The reader checks m10 against revision 3 and then restamps
    // the cursor, so the page is read at 3.
    const page = await readRowSearchWindow(storeAt(SIXTY, 3), view(3), { sessionId: SESSION_ID, cursor })
    expect(page?.revision).toBe(3)
    expect(ids(page)?.at(-1)).toBe('m9')
  })

  // Each row breaks the cursor's place in a different way: the first changes the stored messages
  // so that m10b replaces m10 on the path, the others keep the messages and edit the cursor.
  it.each<[string, MessageOutline[], (cursor: TranscriptCursor) => TranscriptCursor]>([
    ['its message moved off the selected path', [...SIXTY, { id: 'm10b', parent: 'm9' }], (cursor) => cursor],
    ['its thread changed order', SIXTY, (cursor) => ({ ...cursor, threadOrder: 4 })],
    ['its thread is gone', SIXTY, (cursor) => ({ ...cursor, threadId: 'gone' })],
    ['it names no message but the thread is not empty', SIXTY, (cursor) => ({ ...cursor, messageId: null })],
    ['its message is in another thread', SIXTY, (cursor) => ({ ...cursor, messageId: 'x1' })],
  ])('fails with a conflict when %s', async (_name, later, change) => {
    const cursor = change(await olderCursor())
    // Catching turns the rejection into a value, so its class and its revisions can both be
    // tested; a read that succeeded would fail the class check.
    const error = await readRowSearchWindow(storeAt(later, 3), view(3), { sessionId: SESSION_ID, cursor }).catch(
      (caught) => caught
    )
    expect(error).toBeInstanceOf(SessionRowConflictError)
    expect(error).toMatchObject({ expectedRevision: 1, actualRevision: 3 })
  })

  // These changes are refused by the shape check before the store is asked, with a plain error
  // instead of a conflict. The view is at revision 1, so a cursor at 2 is already ahead of it.
  it.each<[string, Partial<TranscriptCursor>]>([
    ['another session', { sessionId: 'other' }],
    ['the forward direction', { direction: 'after' }],
    ['another limit', { limit: 49 }],
    ['another byte budget', { maxBytes: 1024 }],
    ['a revision after the current one', { revision: 2 }],
    ['a negative revision', { revision: -1 }],
    ['a fractional revision', { revision: 0.5 }],
  ])('refuses a continuation with %s', async (_name, change) => {
    const cursor = { ...(await olderCursor()), ...change }
    await expect(readRowSearchWindow(storeAt(SIXTY), view(1), { sessionId: SESSION_ID, cursor })).rejects.toThrow(
      'Invalid search continuation'
    )
  })
})

describe('readRowSearchWindow: failures', () => {
  it('refuses a cursor together with a message id', async () => {
    const cursor = await olderCursor()
    await expect(
      readRowSearchWindow(storeAt(SIXTY), view(1), { sessionId: SESSION_ID, cursor, messageId: 'm1' })
    ).rejects.toThrow('Conflicting search origins')
  })

  it.each([
    ['no page', null],
    ['a page of another revision', { revision: 2, messages: [], older: null }],
  ])('fails on %s', async (_name, page) => {
    const rows = storeAt(SIXTY)
    // A tail read makes no other store call, so what this returns goes straight to the check of
    // the page and its revision.
    rows.readTranscriptWindow = async () => page
    await expect(readRowSearchWindow(rows, view(1), { sessionId: SESSION_ID })).rejects.toThrow(
      'Search page is unavailable'
    )
  })

  it.each([
    ['before the read', true],
    ['during the read', false],
  ])('stops with the cancellation when the signal is aborted %s', async (_name, before) => {
    const controller = new AbortController()
    const rows = storeAt(SIXTY)
    const original = rows.readTranscriptWindow.bind(rows)
    // Aborts inside the store call, which still resolves with a page; only the signal test after
    // the read turns that into a cancellation. When aborted beforehand, the reader stops without
    // getting here.
    rows.readTranscriptWindow = async (request) => {
      controller.abort()
      return original(request)
    }
    if (before) controller.abort()
    await expect(
      readRowSearchWindow(rows, view(1), { sessionId: SESSION_ID, signal: controller.signal })
    ).rejects.toMatchObject({ name: 'AbortError' })
  })
})

describe('selectedSearchCandidates', () => {
  const rows = () => storeAt([...SIXTY, { id: 'm5b', parent: 'm4', side: true }])

  it('keeps the selected ids among those given, each once', async () => {
    // x1 counts as selected because it is on the path of its own thread, archived or not. The
    // repeated m7 is dropped before the store is asked.
    expect(await selectedSearchCandidates(rows(), view(1), ['m5b', 'm7', 'x1', 'gone', 'm7'])).toEqual(['m7', 'x1'])
  })

  it('gives an empty list for no ids and refuses more than 100', async () => {
    expect(await selectedSearchCandidates(rows(), view(1), [])).toEqual([])
    // Ids from m60 on do not exist, but that plays no part: the length is checked first, before
    // duplicates are removed or rows are read.
    const many = Array.from({ length: 101 }, (_, i) => `m${i}`)
    await expect(selectedSearchCandidates(rows(), view(1), many)).rejects.toBeInstanceOf(RangeError)
  })

  it('fails when the candidates have no projection', async () => {
    const broken = rows()
    // An unready projection has to throw, since an empty list would read as no match.
    broken.readMessageMetadata = async () => ({ status: 'projection-unavailable' })
    await expect(selectedSearchCandidates(broken, view(1), ['m1'])).rejects.toThrow(
      'Search candidate projection is unavailable'
    )
  })
})
