/*
 * Drives commits through a session service into an open transcript window and checks which rows,
 * cursors and status the window ends up with. Tests open a window, change the conversation through
 * h.service, wait on h.settle() and then look at getSnapshot(), usually closing with
 * h.expectConsistent(). Comparing h.reads.length before and after tells whether a commit was shown
 * from its own delta or cost a page read. Races are staged with two handles: holdReads() keeps
 * page reads waiting until its release function runs, and deferCommits() keeps commit notices from
 * the window until its deliver function runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { text, windowHarness } from './__fixtures__/window-harness'

// The streaming test installs fake timers and does not undo them itself; left in place, they would
// stall timers in the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

const ids = (rows: ReadonlyArray<{ messageId: string }>) => rows.map((row) => row.messageId)
const identity = (n: number) => ({
  seedListId: `seed${n}`,
  storedListId: `old${n}`,
  newListId: `new${n}`,
  createdAt: n,
})

/**
 * Calls open() without an origin, which lands on the newest page: 14 messages with page size 5
 * show m9 to m13. The opening is acknowledged here, so a test begins with that step done.
 */
async function openAtTail(options: Parameters<typeof windowHarness>[0]) {
  const h = await windowHarness(options)
  await h.window.open()
  h.acknowledge()
  return h
}

describe('commit projection into an open window', () => {
  it('appends committed rows at the tail without a read, filling the last page and opening the next', async () => {
    // Four rows in a page of five leave one free place, so three new rows split: n1 completes the
    // first page, n2 and n3 start the second.
    const h = await openAtTail({ messages: 4, pageSize: 5 })
    const reads = h.reads.length
    await h.service.insertMessages(h.sessionId, [text('n1', 'user'), text('n2', 'assistant'), text('n3', 'user')])
    await h.settle()
    const { pages } = h.window.getSnapshot()
    expect(pages.map((page) => ids(page.messages))).toEqual([
      ['m0', 'm1', 'm2', 'm3', 'n1'],
      ['n2', 'n3'],
    ])
    // A split must leave cursors on both sides of the new boundary: the first page continues after
    // its last row n1, the second goes back from its first row n2. The last page has no newer
    // cursor because nothing follows n3.
    expect(pages[0]!.newer).toMatchObject({ messageId: 'n1', direction: 'after' })
    expect(pages[1]!.older).toMatchObject({ messageId: 'n2', direction: 'before' })
    expect(pages[1]!.newer).toBeNull()
    expect(h.reads.length).toBe(reads)
    await h.expectConsistent()
  })

  it('gives a row larger than the byte budget a page of its own', async () => {
    // The page size of 10 would hold all four rows, so only the 600-byte budget can split them.
    // The 2000-character text exceeds it alone, hence it neither joins m0 and m1 nor shares its
    // page with the row after it.
    const h = await openAtTail({ messages: 2, pageSize: 10, maxBytes: 600 })
    const big = text('big', 'assistant', { contentParts: [{ type: 'text', text: 'x'.repeat(2000) }] })
    await h.service.insertMessages(h.sessionId, [big, text('after', 'user')])
    await h.settle()
    expect(h.window.getSnapshot().pages.map((page) => ids(page.messages))).toEqual([['m0', 'm1'], ['big'], ['after']])
    await h.expectConsistent()
  })

  it('replays a continuation read that a commit interrupted, at the new revision', async () => {
    const h = await openAtTail({ messages: 14, pageSize: 5 })
    // Reads are held before loadOlder starts, so the insert is certain to land while that read is
    // still waiting.
    const release = h.holdReads()
    const older = h.window.loadOlder(1)
    await h.service.insertMessages(h.sessionId, [text('n1', 'user')])
    release()
    await older
    await h.settle()
    // The commit landed while the read ran, so the new row is announced rather than appended.
    const state = h.window.getSnapshot()
    // The tail page m9 to m13 gains the older page m4 to m8. The row n1 is absent here and shows
    // only as hasNewer, until loadNewer fetches it.
    expect(ids(state.rows)).toEqual(['m4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'm12', 'm13'])
    expect(state.hasNewer).toBe(true)
    await h.expectConsistent()
    expect(await h.window.loadNewer(1)).toBe(true)
    h.acknowledge()
    expect(ids(h.window.getSnapshot().rows).at(-1)).toBe('n1')
    await h.expectConsistent()
  })

  it('reads a navigation again when the store moved ahead of it, once that commit reaches the window', async () => {
    const h = await openAtTail({ messages: 14, pageSize: 5 })
    const { revision } = h.window.getSnapshot()
    // With notices deferred, the insert moves the store one revision ahead while the window still
    // holds the revision captured above.
    const deliver = h.deferCommits()
    await h.service.insertMessages(h.sessionId, [text('n1', 'user')])
    // The target m2 lies outside the loaded m9 to m13, and the read asks for a revision the store
    // has already left, so the navigation answers false and leaves an error.
    expect(await h.window.navigate({ messageId: 'm2' }, revision!, { forceRead: true })).toBe(false)
    expect(h.window.getSnapshot().operation).toMatchObject({ phase: 'error' })
    deliver()
    // No second navigate call is made: the delivered commit alone has to make the window repeat
    // the failed jump, clear the error and load m2.
    await h.settle()
    const state = h.window.getSnapshot()
    expect(state.operation).toBeNull()
    expect(ids(state.rows)).toContain('m2')
    await h.expectConsistent()
  })

  it('keeps a streamed reply over an older committed copy and coalesces its chunks to one notice per 16 ms', async () => {
    // Fake timers go in before the window exists, so the 16 ms delay of its notices runs on the
    // clock that the test advances.
    vi.useFakeTimers()
    const h = await openAtTail({ messages: 2, pageSize: 5 })
    await h.service.insertMessages(h.sessionId, [text('u', 'user'), text('r', 'assistant', { generating: true })])
    await h.settle()
    let notices = 0
    h.window.subscribe(() => {
      notices += 1
    })
    for (let chunk = 1; chunk <= 5; chunk++) {
      // Each chunk carries the whole text so far, not an addition, so dropping the notices in
      // between loses nothing and the fifth chunk alone is the full reply.
      h.window.updateMessage('r', { contentParts: [{ type: 'text', text: 'streamed '.repeat(chunk) }] })
    }
    expect(notices).toBe(0)
    vi.advanceTimersByTime(16)
    expect(notices).toBe(1)
    // A commit made while the reply streams carries an older copy of it.
    await h.service.updateMessage(h.sessionId, 'r', (message) => ({ ...message, wordCount: 3 }))
    await h.settle()
    const streamed = h.window.getSnapshot().rows.find((row) => row.messageId === 'r')!
    expect(streamed.message.contentParts).toEqual([{ type: 'text', text: 'streamed '.repeat(5) }])
    notices = 0
    // Ending the generation notifies at once: the count reaches 1 without the clock being
    // advanced. The counter was reset because the commit above may have caused notices too.
    h.window.updateMessage('r', { generating: false })
    expect(notices).toBe(1)
  })

  it('removes a message in place and keeps the run of loaded rows whole', async () => {
    const h = await openAtTail({ messages: 8, pageSize: 5 })
    // The tail page holds m3 to m7 and this loads m0 to m2, so the whole conversation is present
    // and m5 goes from the middle of a page. Reads are counted only afterwards, which leaves this
    // one out.
    await h.window.loadOlder(1)
    h.acknowledge()
    const reads = h.reads.length
    await h.service.persistCommand(h.sessionId, {
      type: 'structure',
      operation: { action: 'message-remove', messageId: 'm5', replacementPivotId: 'p1' },
    })
    await h.settle()
    const state = h.window.getSnapshot()
    expect(ids(state.rows)).not.toContain('m5')
    // The view tells the deletion from rows released above the reader by this record.
    expect(state.removal).toEqual({ revision: state.revision, messageIds: ['m5'] })
    expect(h.reads.length).toBe(reads)
    await h.expectConsistent()
  })

  // Both cases first create a thread and add t1 to it; the second then switches back. The expected
  // last row tells them apart: t1 in the new thread, m6 as the end of the original seven messages.
  it.each([
    ['a new thread', 'thread-create'],
    ['a switch back to the archived thread', 'thread-switch'],
  ])('shows the tail of %s', async (_name, action) => {
    const h = await openAtTail({ messages: 7, pageSize: 5 })
    await h.service.executeStructureCommand(h.sessionId, {
      action: 'thread-create',
      archiveId: 'archived',
      now: 20,
      systemMessageId: 'sys2',
      defaultSystemPrompt: 'Be brief.',
    })
    await h.service.insertMessages(h.sessionId, [text('t1', 'user')])
    await h.settle()
    if (action === 'thread-switch') {
      await h.service.executeStructureCommand(h.sessionId, { action: 'thread-switch', threadId: h.sessionId, now: 30 })
      await h.settle()
    }
    const state = h.window.getSnapshot()
    expect(state.rows.at(-1)?.messageId).toBe(action === 'thread-switch' ? 'm6' : 't1')
    await h.expectConsistent()
  })

  it('shows a regenerated reply in a new fork without a read, and reads the branch switched back to', async () => {
    const h = await openAtTail({ messages: 6, pageSize: 4 })
    const reads = h.reads.length
    // The fork after m4 puts alt where m5 stood. The unchanged read count shows that the window
    // took alt from the commit itself.
    await h.service.executeStructureCommand(h.sessionId, {
      action: 'fork-create',
      pivotId: 'm4',
      identity: identity(1),
      append: [text('alt', 'assistant')],
    })
    await h.settle()
    expect(ids(h.window.getSnapshot().rows).slice(-2)).toEqual(['m4', 'alt'])
    expect(h.reads.length).toBe(reads)
    await h.expectConsistent()

    // The fork took m5 out of the window, so going back to the earlier branch has to fetch it
    // again; the read count is therefore not compared here.
    await h.service.executeStructureCommand(h.sessionId, { action: 'fork-switch', pivotId: 'm4', target: 'prev' })
    await h.settle()
    expect(ids(h.window.getSnapshot().rows).slice(-2)).toEqual(['m4', 'm5'])
    await h.expectConsistent()
  })
})

describe('clearing the current thread in an open window', () => {
  it.each([false, true])(
    'keeps the system prompt that clearing retains beside an earlier thread (IndexedDB rows: %s)',
    async (indexedDB) => {
      const h = await windowHarness({ messages: 2, pageSize: 10, indexedDB })
      await h.service.executeStructureCommand(h.sessionId, {
        action: 'thread-create',
        archiveId: 'old',
        now: 5,
        systemMessageId: 'sys',
        defaultSystemPrompt: 'Be brief',
      })
      await h.service.insertMessages(h.sessionId, [text('q', 'user'), text('a', 'assistant')])
      await h.window.open()
      h.acknowledge()
      // Confirms that the window spans both threads before the clear, so the later check can tell
      // rows of the earlier thread, which must stay, from q and a, which must go.
      expect(ids(h.window.getSnapshot().rows)).toEqual(['m0', 'm1', 'sys', 'q', 'a'])
      // Scope 'thread' empties the current thread only: m0 and m1 survive as the earlier thread,
      // and sys survives as the prompt of the cleared one.
      await h.service.executeStructureCommand(h.sessionId, { action: 'session-clear', scope: 'thread' })
      await h.settle()
      expect(ids(h.window.getSnapshot().rows)).toEqual(['m0', 'm1', 'sys'])
      await h.expectConsistent()
    }
  )
})

describe('clearing the current thread of a window that does not reach its end', () => {
  const newThread = { action: 'thread-create', archiveId: 'new', now: 5, systemMessageId: 'sys' } as const

  it("leaves the rows kept after the window's end to its newer cursor instead of placing them after a gap", async () => {
    const h = await windowHarness({ messages: 3, pageSize: 2, indexedDB: true })
    await h.service.executeStructureCommand(h.sessionId, { ...newThread, defaultSystemPrompt: 'Be brief' })
    await h.service.insertMessages(h.sessionId, [text('q', 'user'), text('a', 'assistant')])
    // Opened at the head with page size 2, the window ends at m1 while m2, sys, q and a follow.
    // After the clear sys still exists, but placing it directly behind m1 would hide that m2 lies
    // between them.
    await h.window.open('head')
    h.acknowledge()
    expect(ids(h.window.getSnapshot().rows)).toEqual(['m0', 'm1'])
    await h.service.executeStructureCommand(h.sessionId, { action: 'session-clear', scope: 'thread' })
    await h.settle()
    expect(h.window.getSnapshot()).toMatchObject({ hasNewer: true })
    expect(ids(h.window.getSnapshot().rows)).toEqual(['m0', 'm1'])
    await h.expectConsistent()
    await h.expectWholeAfterPaging()
  })
})

describe('clearing every message while a jump reads', () => {
  it.each([
    ['a message further up', () => ({ messageId: 'm0' })],
    // The first thread keeps the session's id when a new thread starts.
    ['an earlier thread', (sessionId: string) => ({ threadId: sessionId, edge: 'head' as const })],
    ['the head', () => 'head' as const],
  ])('shows the cleared conversation after a jump to %s', async (_name, target) => {
    const h = await openAtTail({ messages: 4, pageSize: 3, indexedDB: true })
    await h.service.executeStructureCommand(h.sessionId, {
      action: 'thread-create',
      archiveId: 'old',
      now: 5,
      systemMessageId: 'sys',
      defaultSystemPrompt: '',
    })
    await h.service.insertMessages(
      h.sessionId,
      Array.from({ length: 5 }, (_, index) => text(`n${index}`, index % 2 ? 'assistant' : 'user'))
    )
    await h.window.open()
    h.acknowledge()
    // The new thread holds sys and n0 to n4, so a tail page of three rows lies wholly inside it.
    // Its id is 'old', the archiveId given above, since the first thread keeps the session's id.
    expect(h.window.getSnapshot().threads.map((thread) => thread.threadId)).toEqual(['old'])
    // The order stages the race: the jump starts and waits, the clear commits, and only then may
    // the read go on.
    const release = h.holdReads()
    const jump = h.window.navigate(target(h.sessionId))
    await h.service.executeStructureCommand(h.sessionId, { action: 'session-clear', scope: 'all' })
    release()
    await jump
    await h.settle()
    // The jump must leave neither a pending operation nor an error behind, even where its target
    // was deleted.
    expect(h.window.getSnapshot()).toMatchObject({ operation: null, layout: null })
    // Clearing keeps the current thread's system prompt.
    expect(ids(h.window.getSnapshot().rows)).toEqual(['sys'])
    await h.expectConsistent()
  })
})

describe('a commit whose notice arrives after a read already showed it', () => {
  it.each([
    ['a removal', (h: Awaited<ReturnType<typeof windowHarness>>) => h.service.removeMessage(h.sessionId, 'm4')],
    [
      'an append',
      (h: Awaited<ReturnType<typeof windowHarness>>) => h.service.insertMessages(h.sessionId, [text('n', 'user')]),
    ],
    [
      'an edit',
      (h: Awaited<ReturnType<typeof windowHarness>>) =>
        h.service.updateMessage(h.sessionId, 'm4', (message) => ({
          ...message,
          contentParts: [{ type: 'text', text: 'edited' }],
        })),
    ],
  ])('leaves the window as the read laid it out after %s', async (_name, change) => {
    const h = await openAtTail({ messages: 12, pageSize: 5, indexedDB: true })
    const release = h.holdReads()
    const jump = h.window.navigate({ messageId: 'm3' })
    // Notices are deferred before the change and reads released after it, so the jump's pages
    // already contain the commit when its notice finally arrives.
    const deliver = h.deferCommits()
    await change(h)
    release()
    await jump
    h.acknowledge()
    const shown = h.window.getSnapshot()
    const reads = h.reads.length
    deliver()
    await h.settle()
    // projectCommitIntoWindow returns early when the window's revision has reached the delta's.
    // Without that check a removal would look for a row that is already gone, and an unchanged
    // windowEpoch and read count would not be assured.
    expect(h.window.getSnapshot()).toMatchObject({
      operation: null,
      rows: shown.rows,
      windowEpoch: shown.windowEpoch,
    })
    expect(h.reads.length).toBe(reads)
    await h.expectConsistent()
  })
})
