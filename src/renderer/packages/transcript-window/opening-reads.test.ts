/*
 * Checks that a page read started before a window exists is handed to the window that asks for the
 * same page, and is given up when it may be stale. The first suite joins the real session service,
 * query bridge and window, so a commit travels by events to the openings. The second calls start,
 * read, observe and drop directly with a counting reader, where the number in the answer tells
 * which call produced it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createChatQueryClient } from '../session-queries/query-client'
import { SessionQueryBridge } from '../session-queries/session-query-bridge'
import type { SessionEvent } from '../sessions/events'
import type { SessionMessage } from '../sessions/row-format'
import { serviceHarness } from '../sessions/service/__fixtures__/service-harness'
import { TranscriptOpeningReads } from './opening-reads'
import { SessionTranscriptWindow } from './session-transcript-window'
import type { TranscriptPage, TranscriptWindowReadRequest } from './types'

const text = (id: string, role: string): SessionMessage => ({
  id,
  role,
  contentParts: [{ type: 'text', text: id }],
  timestamp: 10,
})

/**
 * The reference request for the second suite; its cases change one field at a time to find which
 * differences rule out the read ahead.
 */
const TAIL: TranscriptWindowReadRequest = { sessionId: 's', limit: 100, maxBytes: 1 << 20, origin: 'tail' }

/** Reads that answer a distinct page object per call, so a test sees which call a window got. */
function countedReads() {
  // The array's length after the push numbers the answer: the read ahead gives 1, and a later read
  // of the window's own gives 2.
  const requests: TranscriptWindowReadRequest[] = []
  const read = vi.fn(async (request: TranscriptWindowReadRequest) => {
    requests.push(request)
    return { read: requests.length } as unknown as TranscriptPage
  })
  return { read, requests }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('TranscriptOpeningReads over the session service and its bridge', () => {
  async function opened(commitBetween: boolean) {
    const harness = serviceHarness()
    const header = await harness.service.createSession({ name: 'Ahead' })
    await harness.service.insertMessages(header.id, [text('u1', 'user'), text('a1', 'assistant')])
    const read = vi.fn((request: TranscriptWindowReadRequest) => harness.service.readSessionTranscriptWindow(request))
    const openings = new TranscriptOpeningReads({ read })
    // Built only for its effect: given openings, it lets a commit end the read ahead. The window
    // below is not registered with it, so u2 can reach the window only through a fresh read.
    new SessionQueryBridge({
      queryClient: createChatQueryClient(),
      source: harness.service,
      events: harness.events,
      openings,
    })
    openings.start({ sessionId: header.id, limit: 10, maxBytes: 1 << 20, origin: 'tail' })
    if (commitBetween) await harness.service.insertMessages(header.id, [text('u2', 'user')])
    const window = new SessionTranscriptWindow({
      sessionId: header.id,
      pageSize: 10,
      maxBytes: 1 << 20,
      source: { readTranscriptWindow: (request) => openings.read(request) },
    })
    await window.open('tail')
    return { ids: window.getSnapshot().rows.map((row) => row.messageId), reads: read.mock.calls.length }
  }

  it('opens the window on the read made ahead, without a read of its own', async () => {
    expect(await opened(false)).toEqual({ ids: ['u1', 'a1'], reads: 1 })
  })

  it('drops the read ahead once a commit of the conversation is projected, so the window shows that commit', async () => {
    // Two reads: the one made ahead, dropped by the commit, and the window's own, which includes
    // u2.
    expect(await opened(true)).toEqual({ ids: ['u1', 'a1', 'u2'], reads: 2 })
  })
})

describe('TranscriptOpeningReads', () => {
  // The boolean says whether the request may take the read ahead. A missing origin counts as the
  // tail, while any other difference listed makes the window read for itself.
  it.each<[string, boolean, TranscriptWindowReadRequest]>([
    ['the same tail request', true, { ...TAIL }],
    ['a tail request with no origin', true, { sessionId: 's', limit: 100, maxBytes: 1 << 20 }],
    ['another conversation', false, { ...TAIL, sessionId: 'other' }],
    ['another page size', false, { ...TAIL, limit: 20 }],
    ['another byte budget', false, { ...TAIL, maxBytes: 1 }],
    ['an expected revision', false, { ...TAIL, expectedRevision: 3 }],
    ['a message origin', false, { ...TAIL, origin: { messageId: 'm1', align: 'center' } }],
    ['a thread origin', false, { ...TAIL, origin: { threadId: 't', edge: 'tail' } }],
  ])('hands the read ahead to %s: %s', async (_name, taken, request) => {
    const { read } = countedReads()
    const openings = new TranscriptOpeningReads({ read })
    openings.start(TAIL)
    expect(await openings.read(request)).toEqual({ read: taken ? 1 : 2 })
    // Given once: the next window reads for itself.
    expect(await openings.read(TAIL)).toEqual({ read: taken ? 2 : 1 })
  })

  const committed = (sessionId: string) =>
    ({
      type: 'session-command-committed',
      delta: { sessionId },
      meta: null,
      metaRevision: null,
      preserveCachedGeneratingMessages: false,
    }) as unknown as SessionEvent
  // The boolean says whether the event must end the read ahead for conversation 's'. Events about
  // other conversations leave it, and a list reset ends it though it names none.
  it.each<[string, boolean, SessionEvent]>([
    ['a commit of it', true, committed('s')],
    ['a commit of another conversation', false, committed('x')],
    ['its deletion', true, { type: 'session-deleted', ids: ['x', 's'] }],
    ['its coming deletion', true, { type: 'session-will-delete', ids: ['s'], operation: 'session deletion' }],
    [
      'derived data patched into it',
      true,
      { type: 'session-derived-data-patched', sessionId: 's', previousRevision: 1, revision: 2, patches: [] },
    ],
    ['a list reset', true, { type: 'session-list-reset' }],
    ['a folder change', false, { type: 'session-folders-changed', folders: [] }],
    ['another deletion', false, { type: 'session-deleted', ids: ['x'] }],
  ])('on %s, drops the read ahead: %s', async (_name, dropped, event) => {
    const { read } = countedReads()
    const openings = new TranscriptOpeningReads({ read })
    openings.start(TAIL)
    openings.observe(event)
    expect(await openings.read(TAIL)).toEqual({ read: dropped ? 2 : 1 })
  })

  it('drops a read ahead that no window took in time, and keeps only the latest one', async () => {
    vi.useFakeTimers()
    const { read, requests } = countedReads()
    const openings = new TranscriptOpeningReads({ read, keepMs: 1000 })
    openings.start({ ...TAIL, sessionId: 'first' })
    openings.start(TAIL)
    openings.start(TAIL)
    // Three starts cause two reads: the second displaces 'first', and the third repeats the
    // pending request and reuses it.
    expect(requests.map((request) => request.sessionId)).toEqual(['first', 's'])
    // The displaced read is not kept, so this request becomes read 3.
    expect(await openings.read({ ...TAIL, sessionId: 'first' })).toEqual({ read: 3 })
    // Reaching keepMs is enough to expire the read ahead for 's', so the next request is read 4
    // instead of the stored answer 2.
    vi.advanceTimersByTime(1000)
    expect(await openings.read(TAIL)).toEqual({ read: 4 })
  })

  it("gives the window the read ahead's failure as its own, and reports nothing for one never taken", async () => {
    const failure = new Error('store unavailable')
    const read = vi.fn(async () => {
      throw failure
    })
    const openings = new TranscriptOpeningReads({ read })
    openings.start(TAIL)
    // The very same error object must come through, not a wrapped copy or a silent second attempt.
    await expect(openings.read(TAIL)).rejects.toBe(failure)
    openings.start({ ...TAIL, sessionId: 'never-opened' })
    openings.drop()
    // Gives the rejection of the dropped read a turn to surface; left unhandled, it would make the
    // test run fail. The two calls are the read that was taken and the one that was not.
    await Promise.resolve()
    expect(read).toHaveBeenCalledTimes(2)
  })
})
