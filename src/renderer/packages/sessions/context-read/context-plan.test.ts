/*
 * Exercises the context plan reader against a test row store built from thread outlines. The first
 * group pins which thread and path a request resolves to and which facts are gathered before the
 * target, the second how row facts become entries, and the third which error each broken read
 * gives. Nearly all tests go through `read`, which fills in the session id and a fresh store. The
 * failure tests swap a store method or hook before the read starts, since the plan is pinned to
 * the first commit it sees.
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
import { readRowContextPlan } from './context-plan'
import type { ContextPlanRequest } from './types'

/**
 * Ids and storage keys go together, so two calls with the same id describe the same stored file,
 * while a different name can be given to make two files collide by name.
 */
const file = (id: string, name = `${id}.txt`) => ({ id, name, storageKey: `key-${id}` })
/**
 * Sits only in a4, the last message of the active path, so legacy command history shows up when a4
 * is counted and stays false when a4 is the excluded target.
 */
const legacyCommand = { type: 'tool-call', state: 'result', toolCallId: 'c1', toolName: 'user_exec' }

/** Active thread: s0 u1 a2 u3 a4 with a side reply a2b to u1; archived thread t0: x1 x2. */
const ACTIVE: MessageOutline[] = [
  { id: 's0', role: 'system', body: { timestamp: 100 } },
  { id: 'u1', role: 'user', body: { files: [file('f1')] } },
  { id: 'a2b', role: 'assistant', side: true },
  { id: 'a2', role: 'assistant', parent: 'u1' },
  { id: 'u3', role: 'user', body: { files: [file('f1'), file('f2')] } },
  { id: 'a4', role: 'assistant', body: { contentParts: [legacyCommand] } },
]
/**
 * t1 has no name here, so tests that look at the thread name of the header build their own
 * outlines.
 */
const THREADS: ThreadOutline[] = [
  { threadId: 't1', threadOrder: -1, messages: ACTIVE },
  { threadId: 't0', threadOrder: 0, name: 'Old', messages: chain('x1', 'x2') },
]

/**
 * Builds new rows on each call, so a test that replaces a method or moves the revision does not
 * affect the next one.
 */
function store(threads: ThreadOutline[] = THREADS): TestRowStore {
  return new TestRowStore(sessionRows(threads))
}

/**
 * Passes no read options, so the default seed destination applies; a test that needs its own calls
 * the reader directly.
 */
const read = (request: Partial<ContextPlanRequest>, rows = store()) =>
  readRowContextPlan(rows, { sessionId: SESSION_ID, ...request })

describe('readRowContextPlan: which path it reads', () => {
  // Without a thread id the target decides the thread: x2 leads to t0 although t1 is active, and
  // its path stops at x1 because the target is left out by default. The a2b row follows parents
  // from a2b to u1 to s0, so the selected sibling a2 must not appear.
  it.each([
    ['the active leaf path', {}, 't1', 's0 u1 a2 u3 a4'],
    ['the path before a target', { targetMessageId: 'a4' }, 't1', 's0 u1 a2 u3'],
    ['the path through an included target', { targetMessageId: 'a4', includeTarget: true }, 't1', 's0 u1 a2 u3 a4'],
    [
      'the branch of a target beside the selected path',
      { targetMessageId: 'a2b', includeTarget: true },
      't1',
      's0 u1 a2b',
    ],
    ['another thread by id', { threadId: 't0' }, 't0', 'x1 x2'],
    ['the thread of a target in another thread', { targetMessageId: 'x2' }, 't0', 'x1'],
  ])('%s', async (_name, request, threadId, ids) => {
    const plan = await read(request)
    expect(plan?.thread.threadId).toBe(threadId)
    expect(plan?.entries.map((entry) => entry.id).join(' ')).toBe(ids)
  })

  // Reads t0 on purpose: the name must still come from the active thread t1, not from the thread
  // whose path was read.
  it('names the header after the active thread and leaves out the storage fields', async () => {
    const rows = sessionRows([
      { threadId: 't1', threadOrder: -1, name: 'Current', messages: chain('u1') },
      { threadId: 't0', threadOrder: 0, name: 'Old', messages: chain('x1') },
    ])
    const plan = await readRowContextPlan(new TestRowStore(rows), { sessionId: SESSION_ID, threadId: 't0' })
    // An exact comparison, so a storage field left in the header fails the test just as a wrong
    // name would.
    expect(plan?.header).toEqual({ id: SESSION_ID, name: 'Generated', threadName: 'Current' })
  })

  it('gathers the path facts of the messages before the target', async () => {
    const plan = await read({ targetMessageId: 'a4' })
    // With a4 as the excluded target, s0 u1 a2 u3 are counted: s0 gives the timestamp 100, u1 and
    // u3 make two user messages, and a2 is the assistant message. The legacy command in a4 stays
    // out.
    expect(plan?.beforeTarget).toEqual({
      firstMessageTimestamp: 100,
      userMessageCount: 2,
      lastUserMessageId: 'u3',
      hasAssistantMessage: true,
      hasLegacyCommandHistory: false,
      // The same file attached twice is copied once; its resource key is listed for each message.
      sandboxSeedAttachments: [
        { id: 'f1', name: 'f1.txt', storageKey: 'key-f1' },
        { id: 'f2', name: 'f2.txt', storageKey: 'key-f2' },
      ],
      fileResourceKeys: ['key-f1', 'key-f1', 'key-f2'],
    })
    // The target row is returned even though the target is not among the entries.
    expect(plan?.target?.messageId).toBe('a4')
    // Without a target the whole path counts as before the target, so a4 now adds its legacy
    // command.
    expect((await read({}))?.beforeTarget.hasLegacyCommandHistory).toBe(true)
  })

  // Both files are called a.txt but have different ids and storage keys, so the result depends on
  // what counts as the same destination.
  it('uses the sandbox destination it is given to merge seeds', async () => {
    const threads: ThreadOutline[] = [
      {
        threadId: 't1',
        threadOrder: -1,
        messages: [{ id: 'u1', body: { files: [file('f1', 'a.txt'), file('f2', 'a.txt')] } }],
      },
    ]
    const byName = await readRowContextPlan(
      store(threads),
      { sessionId: SESSION_ID },
      { seedDestination: (seed) => seed.name }
    )
    // Keyed by name the two seeds fall together and the first one met, f1, stays.
    expect(byName?.beforeTarget.sandboxSeedAttachments.map((seed) => seed.id)).toEqual(['f1'])
    const byDefault = await read({}, store(threads))
    expect(byDefault?.beforeTarget.sandboxSeedAttachments.map((seed) => seed.id)).toEqual(['f1', 'f2'])
  })

  // A thread without messages has no leaf to start from, so no path is walked. The timestamp has
  // no zero value; it is simply absent from the facts.
  it('gives an empty thread no entries and zeroed path facts', async () => {
    const plan = await read({}, store([{ threadId: 't1', threadOrder: -1, messages: [] }]))
    expect(plan?.entries).toEqual([])
    expect(plan?.beforeTarget).toEqual({
      userMessageCount: 0,
      hasAssistantMessage: false,
      hasLegacyCommandHistory: false,
      sandboxSeedAttachments: [],
      fileResourceKeys: [],
    })
  })

  it('gives nothing for a session without a commit', async () => {
    expect(await read({}, new TestRowStore(null))).toBeNull()
  })
})

describe('readRowContextPlan: entries', () => {
  // Failed and generating messages still get entries here; dropping them is the work of the later
  // selection, which reads these flags.
  it('builds each entry from the row facts alone', async () => {
    const plan = await read(
      {},
      store([
        {
          threadId: 't1',
          threadOrder: -1,
          messages: [
            { id: 'u1', body: { steered: true } },
            { id: 'S2', role: 'assistant', body: { isSummary: true } },
            { id: 'a3', role: 'assistant', body: { error: 'boom', finishReason: 'error' } },
            { id: 'a4', role: 'assistant', body: { generating: true, isForkMarker: true } },
          ],
        },
      ])
    )
    // The metadata row carried by each entry is taken off so that the derived fields can be
    // compared exactly.
    const entries = plan?.entries.map(({ row: _row, ...entry }) => entry)
    // The error text "boom" is not carried over: an entry knows only that the message failed and
    // shows a fixed text. Finish reason and error are keys of a3 alone, because they are set only
    // when the facts have them.
    expect(entries).toEqual([
      { id: 'u1', role: 'user', isSummary: false, isForkMarker: false, generating: false, steered: true },
      { id: 'S2', role: 'assistant', isSummary: true, isForkMarker: false, generating: false, steered: false },
      {
        id: 'a3',
        role: 'assistant',
        isSummary: false,
        isForkMarker: false,
        generating: false,
        steered: false,
        finishReason: 'error',
        error: 'Message failed',
      },
      { id: 'a4', role: 'assistant', isSummary: false, isForkMarker: true, generating: true, steered: false },
    ])
  })
})

describe('readRowContextPlan: failures', () => {
  // Changes the given store in place, before the read begins.
  type Breakage = (rows: TestRowStore) => void
  // Answers every relation request with the same page, whatever the selector or cursor. The page
  // is untyped so that malformed ones can be passed.
  const relationPage =
    (page: unknown): Breakage =>
    (rows) => {
      rows.readMessageRelationsPage = async () => page as never
    }
  // Makes the facts of one thread unavailable and lets other threads through. That separates the
  // two thread errors: with t1 broken, asking for t1 fails on the context thread, while asking for
  // t0 fails on the active thread.
  const threadState =
    (threadId: string): Breakage =>
    (rows) => {
      // Bound first, because the method is about to be replaced on the object and would lose its
      // `this` when called alone.
      const original = rows.readThreadState.bind(rows)
      rows.readThreadState = async (request) =>
        request.threadId === threadId ? { status: 'projection-unavailable' } : original(request)
    }
  // Carries just the ids and the few facts a path row needs here, hence the cast.
  const row = (messageId: string, parentMessageId: string | null) =>
    ({ messageId, parentMessageId, threadId: 't1', facts: { role: 'user', fileResourceKeys: [] } }) as never

  // Rows without a breakage fail through the request itself. In the cycle row a4 comes back after
  // u3 and is caught as already seen. In the short path the topmost row is u3, which is not the
  // root of the thread. The last row offers a cursor with no rows, which must end in an error and
  // not in endless paging.
  it.each<[string, Partial<ContextPlanRequest>, Breakage | undefined, string]>([
    ['a missing target', { targetMessageId: 'nope' }, undefined, 'Context target is missing'],
    [
      'a target of another thread',
      { targetMessageId: 'x2', threadId: 't1' },
      undefined,
      'Context target does not belong to the requested thread',
    ],
    [
      'target facts that are not ready',
      { targetMessageId: 'a4' },
      (rows) => {
        rows.readMessageMetadata = async () => ({ status: 'projection-unavailable' })
      },
      'Context target facts are unavailable',
    ],
    ['thread facts that are not ready', {}, threadState('t1'), 'Context thread facts are unavailable'],
    ['a thread that does not exist', { threadId: 'nope' }, undefined, 'Context thread is missing'],
    [
      'active thread facts that are not ready',
      { threadId: 't0' },
      threadState('t1'),
      'Active thread facts are unavailable',
    ],
    [
      'a path page whose target is missing',
      {},
      relationPage({ status: 'target-missing', messageId: 'a4' }),
      'Context path facts are unavailable',
    ],
    [
      'a path page that is not ready',
      {},
      relationPage({ status: 'projection-unavailable' }),
      'Context path facts are unavailable',
    ],
    [
      'a path that repeats a message',
      {},
      relationPage({ status: 'ready', rows: [row('a4', 'u3'), row('u3', 'a4'), row('a4', 'u3')], nextCursor: null }),
      'Context path contains a cycle',
    ],
    [
      'a path that stops short of the root',
      {},
      relationPage({ status: 'ready', rows: [row('a4', 'u3'), row('u3', 'a2')], nextCursor: null }),
      'Context path does not reach its thread root',
    ],
    [
      'a path row without facts',
      {},
      relationPage({ status: 'ready', rows: [{ messageId: 'a4', threadId: 't1' }], nextCursor: null }),
      'Context path facts are unavailable',
    ],
    [
      'a page that promises more without rows',
      {},
      relationPage({ status: 'ready', rows: [], nextCursor: 'again' }),
      'Context path facts are unavailable',
    ],
  ])('fails on %s', async (_name, request, breakage, message) => {
    const rows = store()
    breakage?.(rows)
    await expect(read(request, rows)).rejects.toThrow(message)
  })

  it('fails with a conflict when the expected revision is not the stored one', async () => {
    // Turns the rejection into a value so that type and fields can both be checked; a read that
    // wrongly succeeds yields a plan and fails the instance check.
    const error = await read({ expectedRevision: 4 }).catch((caught) => caught)
    expect(error).toBeInstanceOf(SessionRowConflictError)
    expect(error).toMatchObject({ sessionId: SESSION_ID, expectedRevision: 4, actualRevision: 1 })
  })

  it('fails with a conflict when the session moves after every row was read', async () => {
    const rows = sessionRows(THREADS)
    const moving = new TestRowStore(rows)
    // The first commit read pins revision 1 and the second is the closing check, so moving at
    // count 2 leaves the row reads untouched and tests that last comparison alone.
    moving.onCommitRead = (count) => {
      if (count === 2) moving.moveRevision(rows, 2)
    }
    const error = await read({ targetMessageId: 'a4' }, moving).catch((caught) => caught)
    expect(error).toBeInstanceOf(SessionRowConflictError)
    expect(error).toMatchObject({ expectedRevision: 1, actualRevision: 2 })
  })

  it('fails with a conflict when the session disappears during the read', async () => {
    const moving = store()
    // Same moment as above, but the closing read finds no commit, which is reported as an actual
    // revision of null.
    moving.onCommitRead = (count) => {
      if (count === 2) moving.source = null
    }
    await expect(read({}, moving)).rejects.toMatchObject({ expectedRevision: 1, actualRevision: null })
  })
})
