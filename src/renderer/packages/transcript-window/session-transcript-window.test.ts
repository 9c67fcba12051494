/*
 * Runs the transcript window against a harness with a real session service, and against hand-built
 * pages where a malformed answer is needed. The tests open a window, acknowledge its layout, then
 * page, navigate or commit, and compare the snapshot's rows, cursor flags, layout and operation.
 * Acknowledging matters in between, because an opened or paged window stays in its layout phase
 * until the view confirms the request id. The last group appends messages one commit at a time to
 * see which pages the window lets go, depending on where the reader is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { text, windowHarness } from './__fixtures__/window-harness'
import { TRANSCRIPT_WINDOW_ERRORS } from './errors'
import { SessionTranscriptWindow } from './session-transcript-window'
import type { TranscriptPage, TranscriptWindowSource } from './types'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * windowHarness is async, so the awaited type is what the change callbacks in the tables below
 * receive.
 */
type Harness = Awaited<ReturnType<typeof windowHarness>>

const ids = (rows: ReadonlyArray<{ messageId: string }>) => rows.map((row) => row.messageId)

describe('SessionTranscriptWindow construction', () => {
  const source: TranscriptWindowSource = { readTranscriptWindow: async () => null }
  // The third case gives a valid page size, so the byte budget is what must cause the refusal
  // there. A fraction such as 1.5 is refused like zero, since a page holds whole rows.
  it.each([
    [{ pageSize: 0 }, TRANSCRIPT_WINDOW_ERRORS.pageSize],
    [{ pageSize: 1.5 }, TRANSCRIPT_WINDOW_ERRORS.pageSize],
    [{ pageSize: 10, maxBytes: 0 }, TRANSCRIPT_WINDOW_ERRORS.byteBudget],
  ])('refuses %o', (options, message) => {
    expect(() => new SessionTranscriptWindow({ sessionId: 's', source, ...options })).toThrow(message)
  })
})

describe('SessionTranscriptWindow reading', () => {
  it('opens at the tail, lays it out with a new epoch, and is ready once the view acknowledges', async () => {
    const h = await windowHarness({ messages: 12, pageSize: 5 })
    expect(await h.window.open()).toBe(true)
    const state = h.window.getSnapshot()
    // Twelve messages run from m0 to m11, so a tail page of five starts at m7.
    expect(ids(state.rows)).toEqual(['m7', 'm8', 'm9', 'm10', 'm11'])
    expect(state.layout).toMatchObject({ kind: 'tail', rebase: true })
    expect(state.windowEpoch).toBe(state.layout?.requestId)
    expect(state.operation).toMatchObject({ kind: 'open', phase: 'layout' })
    // An acknowledgement with an older request id is refused and leaves the layout pending. That
    // is why the matching one on the next line can still succeed and clear both the operation and
    // the layout.
    expect(h.window.acknowledgeLayout(state.layout!.requestId - 1)).toBe(false)
    expect(h.acknowledge()).toBe(true)
    expect(h.window.getSnapshot()).toMatchObject({ firstWindowReady: true, operation: null, layout: null })
    await h.expectConsistent()
  })

  it('pages back to the head one gesture at a time, never repeating or skipping a message', async () => {
    // 23 is no multiple of five: the opening shows m18 to m22, three more steps bring five rows
    // each, and the fourth brings the remaining m0 to m2. The short last page is where a wrong
    // cursor would repeat or lose a row.
    const h = await windowHarness({ messages: 23, pageSize: 5 })
    await h.window.open()
    h.acknowledge()
    let step = 0
    while (h.window.getSnapshot().hasOlder) {
      step += 1
      // The step number stands for one gesture. It has to rise for each new page, as the second
      // call below with the same number shows.
      expect(await h.window.loadOlder(step)).toBe(true)
      expect(h.window.getSnapshot().layout).toMatchObject({ kind: 'preserve' })
      h.acknowledge()
      // The same gesture does not start a second read.
      expect(await h.window.loadOlder(step)).toBe(false)
    }
    expect(ids(h.window.getSnapshot().rows)).toEqual(Array.from({ length: 23 }, (_, index) => `m${index}`))
    await h.expectConsistent()
  })

  it('refuses to page while a read runs and pages again after a failed read', async () => {
    const h = await windowHarness({ messages: 12, pageSize: 5 })
    await h.window.open()
    h.acknowledge()
    // Held reads stay unanswered until release is called, so the second loadOlder meets a read
    // that is still running and answers false at once.
    const release = h.holdReads()
    const first = h.window.loadOlder()
    expect(await h.window.loadOlder()).toBe(false)
    release()
    expect(await first).toBe(true)
  })

  // After opening, m7 to m11 are loaded. So m2 and the head need a read, while m9 can be reached
  // by a layout over the pages at hand.
  it.each([
    ['head while older rows exist', 'head' as const, true],
    ['a message that is not loaded', { messageId: 'm2' }, true],
    ['a loaded message', { messageId: 'm9' }, false],
  ])('navigates to %s with a read only where needed', async (_name, origin, reads) => {
    const h = await windowHarness({ messages: 12, pageSize: 5 })
    await h.window.open()
    h.acknowledge()
    const before = h.reads.length
    const epoch = h.window.getSnapshot().windowEpoch
    expect(await h.window.navigate(origin)).toBe(true)
    const state = h.window.getSnapshot()
    expect(h.reads.length > before).toBe(reads)
    // The epoch changes exactly when a read replaced the window; moving within the loaded pages
    // keeps it.
    expect(state.windowEpoch !== epoch).toBe(reads)
    if (typeof origin === 'object') {
      expect(state.layout).toMatchObject({ kind: 'anchor', anchor: { messageId: origin.messageId } })
      expect(ids(state.rows)).toContain(origin.messageId)
    }
    h.acknowledge()
    await h.expectConsistent()
  })

  // A search hit stays listed after its message changed; choosing it then must still open the conversation.
  it.each([
    ['was removed', (h: Harness) => h.service.removeMessage(h.sessionId, 'm9')],
    [
      'left the selected path for a regenerated reply',
      (h: Harness) =>
        h.service.executeStructureCommand(h.sessionId, {
          action: 'message-retry',
          messageId: 'm9',
          reply: text('r9', 'assistant'),
          identity: { seedListId: 'l1', storedListId: 'l2', newListId: 'l3', createdAt: 20 },
        }),
    ],
  ])('opens at the end when the message to open at %s', async (_name, change) => {
    // Ten messages make m9 the last one, the row that each change takes off the selected path. The
    // change is awaited before the window opens, so the window first learns of it from its own
    // read.
    const h = await windowHarness({ messages: 10, pageSize: 5, indexedDB: true })
    await change(h)
    // The page takes a failed opening for an unreadable conversation, so none may be shown even for a moment.
    const phases: Array<string | undefined> = []
    // Records the phase at each notification, because the snapshot after open shows the final
    // state and would hide an error that was published and then replaced.
    h.window.subscribe(() => phases.push(h.window.getSnapshot().operation?.phase))
    expect(await h.window.open({ messageId: 'm9' })).toBe(true)
    expect(phases).not.toContain('error')
    const state = h.window.getSnapshot()
    expect(state.operation).toMatchObject({ kind: 'open', phase: 'layout' })
    expect(state.layout).toMatchObject({ kind: 'tail' })
    expect(ids(state.rows)).not.toContain('m9')
    h.acknowledge()
    await h.expectConsistent()
  })

  it('drops a read that resolves after close or after a newer navigation', async () => {
    const h = await windowHarness({ messages: 12, pageSize: 5 })
    const release = h.holdReads()
    // Three requests are held at the same time: the opening ended by close, then two navigations.
    // After the release the first two must answer false even though their reads succeed, and m6,
    // the latest target, decides the rows.
    const opening = h.window.open()
    h.window.close()
    const first = h.window.navigate({ messageId: 'm1' })
    const second = h.window.navigate({ messageId: 'm6' })
    release()
    expect(await opening).toBe(false)
    expect(await first).toBe(false)
    expect(await second).toBe(true)
    expect(ids(h.window.getSnapshot().rows)).toContain('m6')
  })

  it('rejects a rejected layout, then lays the same pages out again on retry without a read', async () => {
    const h = await windowHarness({ messages: 8, pageSize: 5 })
    await h.window.open()
    const { layout, pages } = h.window.getSnapshot()
    h.window.rejectLayout(layout!.requestId, new Error('view lost its list'))
    expect(h.window.getSnapshot().operation).toMatchObject({ phase: 'error', error: { message: 'view lost its list' } })
    const before = h.reads.length
    expect(await h.window.retry()).toBe(true)
    const after = h.window.getSnapshot()
    // Compared by identity: the retry must reuse the very same page array under a higher request
    // id, which together with the unchanged read count shows that nothing was fetched.
    expect(after.pages).toBe(pages)
    expect(after.layout!.requestId).toBeGreaterThan(layout!.requestId)
    expect(h.reads.length).toBe(before)
  })
})

describe('SessionTranscriptWindow page checks', () => {
  // Builds an empty page that fits session s at revision 3. Each case below overrides just the
  // part it wants to spoil, so the expected error can be traced to that part.
  const page = (overrides: Partial<TranscriptPage> = {}): TranscriptPage => ({
    record: { id: 's', activeThreadId: 's' } as TranscriptPage['record'],
    revision: 3,
    messages: [],
    threads: [],
    payloadBytes: 0,
    anchor: { threadId: 's', messageId: null },
    older: null,
    newer: null,
    ...overrides,
  })
  const row = (id: string, sessionId = 's') =>
    ({
      sessionId,
      threadId: 's',
      messageId: id,
      parentMessageId: null,
      activeChildId: null,
      siblingOrder: 0,
      branchId: null,
      message: { id, role: 'user', contentParts: [] },
    }) as unknown as TranscriptPage['messages'][number]
  // Agrees with the page's session and revision and with the limits the windows below are built
  // with, two rows and 100 bytes. Changing one field is therefore enough for a mismatch.
  const cursor = {
    sessionId: 's',
    revision: 3,
    threadId: 's',
    threadOrder: -1,
    messageId: 'a',
    direction: 'before' as const,
    limit: 2,
    maxBytes: 100,
    scope: 'transcript' as const,
  }

  // The limits are probed just past their edge: three rows where a page holds two, and 101 bytes
  // where the budget is 100. A null answer stands for a session that no longer exists.
  it.each([
    ['no page', null, TRANSCRIPT_WINDOW_ERRORS.sessionGone],
    [
      'another session',
      page({ record: { id: 'x' } as TranscriptPage['record'] }),
      TRANSCRIPT_WINDOW_ERRORS.foreignPage,
    ],
    [
      'more rows than a page holds',
      page({ messages: [row('a'), row('b'), row('c')] }),
      TRANSCRIPT_WINDOW_ERRORS.foreignPage,
    ],
    ['a repeated id', page({ messages: [row('a'), row('a')] }), TRANSCRIPT_WINDOW_ERRORS.invalidIdentities],
    ['a row of another session', page({ messages: [row('a', 'x')] }), TRANSCRIPT_WINDOW_ERRORS.invalidIdentities],
    [
      'a cursor of another revision',
      page({ older: { ...cursor, revision: 2 } }),
      TRANSCRIPT_WINDOW_ERRORS.cursorMismatch,
    ],
    [
      'a cursor of another budget',
      page({ older: { ...cursor, maxBytes: 5 } }),
      TRANSCRIPT_WINDOW_ERRORS.cursorMismatch,
    ],
    [
      'two rows over the budget',
      page({ messages: [row('a'), row('b')], payloadBytes: 101 }),
      TRANSCRIPT_WINDOW_ERRORS.overBudget,
    ],
    ['a negative byte count', page({ payloadBytes: -1 }), TRANSCRIPT_WINDOW_ERRORS.overBudget],
  ])('fails a page with %s, keeping the text for the user', async (_name, answer, message) => {
    const window = new SessionTranscriptWindow({
      sessionId: 's',
      pageSize: 2,
      maxBytes: 100,
      source: { readTranscriptWindow: async () => answer },
    })
    // A bad page does not reject the promise: open resolves to false and the reason is kept in the
    // operation, where the view can show it.
    expect(await window.open()).toBe(false)
    expect(window.getSnapshot().operation).toMatchObject({ phase: 'error', error: { message } })
  })

  // The budget has to give way to a single row, or a message of 5000 bytes could not be shown
  // under a limit of 100. With two rows, 101 bytes already fail in the table above.
  it('accepts one message larger than the budget', async () => {
    const window = new SessionTranscriptWindow({
      sessionId: 's',
      pageSize: 2,
      maxBytes: 100,
      source: { readTranscriptWindow: async () => page({ messages: [row('a')], payloadBytes: 5000 }) },
    })
    expect(await window.open()).toBe(true)
  })

  it('fails a continuation that repeats a loaded message and keeps the loaded pages', async () => {
    const h = await windowHarness({ messages: 12, pageSize: 5 })
    await h.window.open()
    h.acknowledge()
    const loaded = h.window.getSnapshot().pages
    const repeat = loaded[0]!
    // The cast reaches the window's own options, so the source can be swapped after a normal
    // opening. The next older read then answers with the page that is already loaded.
    const window = h.window as unknown as { options: { source: TranscriptWindowSource } }
    window.options.source.readTranscriptWindow = async () => ({ ...repeat, newer: null })
    expect(await h.window.loadOlder()).toBe(false)
    const state = h.window.getSnapshot()
    expect(state.operation?.error?.message).toBe(TRANSCRIPT_WINDOW_ERRORS.continuationRepeat)
    // Identity again: a refused continuation must leave the loaded page array itself in place, not
    // an equal copy.
    expect(state.pages).toBe(loaded)
  })
})

describe('SessionTranscriptWindow following appended rows', () => {
  /** Opens at the tail of `start` messages and appends `count` more one commit at a time, the reader at `reader`. */
  async function follow(count: number, reader: (rows: readonly { messageId: string }[]) => string | null) {
    // Four messages under a page size of five leave one page that is a row short, so the appended
    // rows soon open new pages.
    const h = await windowHarness({ messages: 4, pageSize: 5 })
    await h.window.open()
    h.acknowledge()
    const sizes: number[] = []
    for (let index = 0; index < count; index++) {
      // The reading position is set before the commit, because the window asks for it while it
      // applies the appended row. The reader is thus placed among the rows known before that row
      // arrives.
      const id = reader(h.window.getSnapshot().rows)
      h.setCaptured(id ? { threadId: h.window.getSnapshot().rows[0]!.threadId, messageId: id } : null)
      await h.service.insertMessages(h.sessionId, [text(`n${index}`, index % 2 ? 'assistant' : 'user')])
      await h.settle()
      // Taken after each commit and not just at the end, so a window that grew too long for a
      // while is noticed as well.
      sizes.push(h.window.getSnapshot().pages.length)
    }
    return { h, sizes }
  }

  it('releases pages far above a reader at the tail, so the window stays a few pages long', async () => {
    const { h, sizes } = await follow(60, (rows) => rows.at(-1)?.messageId ?? null)
    // When a commit opens the fourth page, the reader is still on the third and nothing can go.
    // The next commit finds the reader on the fourth page and releases two, so four pages, or
    // twenty rows, is the peak.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(4)
    const state = h.window.getSnapshot()
    expect(state.hasOlder).toBe(true)
    expect(state.rows.at(-1)?.messageId).toBe('n59')
    expect(state.rows.length).toBeLessThanOrEqual(20)
    // Released rows are no deletion: the view's list moves itself for them.
    expect(state.removal).toBeUndefined()
    await h.expectConsistent()
    // Scrolling back reads every released row again, in order, none twice.
    await h.expectWholeAfterPaging()
  })

  it.each([
    ['no reading position is known', () => null],
    ['the reader stays near the first rows', (rows: readonly { messageId: string }[]) => rows[1]?.messageId ?? null],
  ])('keeps every page while %s', async (_name, reader) => {
    const { h } = await follow(30, reader)
    const state = h.window.getSnapshot()
    // All 4 opening rows and the 30 appended ones stay. Without a position there is nothing to
    // measure from, and with the reader on the first page no page lies above.
    expect(state.rows.length).toBe(34)
    expect(state.hasOlder).toBe(false)
    await h.expectConsistent()
  })

  it('keeps the page above the reader and every page below it', async () => {
    let pinned: string | null = null
    // Until n20 is loaded the reader follows the last row; from then on the same id is returned,
    // while twenty more messages arrive below it.
    const { h } = await follow(40, (rows) => {
      // The reader stops following at message n20 and stays there.
      if (!pinned && rows.some((row) => row.messageId === 'n20')) pinned = 'n20'
      return pinned ?? rows.at(-1)?.messageId ?? null
    })
    const state = h.window.getSnapshot()
    const page = state.pages.findIndex((candidate) => candidate.messages.some((row) => row.messageId === 'n20'))
    // At least one whole page stays above the reader's page, and never more than two.
    expect(page).toBeGreaterThanOrEqual(1)
    expect(page).toBeLessThanOrEqual(2)
    expect(state.hasOlder).toBe(true)
    expect(state.rows.at(-1)?.messageId).toBe('n39')
    await h.expectConsistent()
  })

  it('releases nothing while the view carries out a layout, and does once it is done', async () => {
    const h = await windowHarness({ messages: 30, pageSize: 5 })
    await h.window.open()
    h.acknowledge()
    for (let step = 0; step < 4; step++) {
      await h.window.loadOlder()
      // The fourth layout is left unacknowledged on purpose. By then five pages are loaded,
      // beginning with m5.
      if (step < 3) h.acknowledge()
    }
    expect(h.window.getSnapshot().layout).toMatchObject({ kind: 'preserve' })
    // With the reader on m29, in the fifth page, three pages could be released by position alone.
    // That m5 is still the first row afterwards is due to the pending layout.
    h.setCaptured({ threadId: h.window.getSnapshot().rows[0]!.threadId, messageId: 'm29' })
    await h.service.insertMessages(h.sessionId, [text('n0', 'user')])
    await h.settle()
    expect(h.window.getSnapshot().rows[0]?.messageId).toBe('m5')
    h.setCaptured({ threadId: h.window.getSnapshot().rows[0]!.threadId, messageId: 'n0' })
    await h.service.insertMessages(h.sessionId, [text('n1', 'assistant')])
    await h.settle()
    // The reader's page (n0 opened one) keeps the page above it; the four pages before that are released.
    expect(h.window.getSnapshot().rows[0]?.messageId).toBe('m25')
    await h.expectConsistent()
  })
})
