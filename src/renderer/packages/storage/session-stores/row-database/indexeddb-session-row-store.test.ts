/*
 * Checks the IndexedDB row store through its public reads and writes, mostly against
 * `MemoryRowSource`, which runs the row engine over the same rows in memory. Generated sessions
 * are seeded into both sides, given the same diffs and compared page by page; small hand-made
 * chains serve the cases about revisions, refused commits and odd stored records. Many cases pass
 * `expectedRevision` to show that a read or write at another revision ends in a conflict. The
 * tests get their stores from `freshStore`.
 */
import { describe, expect, it } from 'vitest'
import { SessionRowConflictError, SessionRowStoreError } from '../../../sessions/row-format'
import { MemoryRowSource, readRelationsPage, readTranscriptPage, type TranscriptPage } from '../row-engine'
import { generateSession, messageBody, messageRow, sessionRecord } from '../row-engine/__fixtures__/generated-session'
import { appendTurn, type DiffStep, deleteArchived, settleReply } from './__fixtures__/diffs'
import { freshStore, seed } from './__fixtures__/row-store'
import { requestResult } from './idb-requests'
import type { IndexedDBSessionRowStore } from './indexeddb-session-row-store'
import type { TransactionRowReads } from './transaction-row-reads'
import type { MessagePayloadRow, ThreadRow } from './types'

const SID = 's1'

/**
 * The fixed seed makes the rows the same on each run. Two archived threads, one empty thread and
 * the active one give the four threads that the listing test expects.
 */
function generated(messages = 120) {
  return generateSession({ sessionId: SID, messages, archivedThreads: 2, forkEvery: 5, emptyThreads: 1, seed: 3 })
}

/**
 * Builds one active thread whose messages form a single line without forks. For ['a', 'b', 'c'], b
 * has parent a and active child c, the roles run user, assistant, user, the root is a and the
 * active leaf is c. An empty list gives a thread with null root and leaf.
 */
function chain(ids: string[], threadId = SID): { thread: ThreadRow; messages: MessagePayloadRow[] } {
  const messages = ids.map((id, i) =>
    messageRow(SID, threadId, messageBody(id, i % 2 ? 'assistant' : 'user', `text ${id}`), {
      parentMessageId: i === 0 ? null : ids[i - 1]!,
      activeChildId: ids[i + 1] ?? null,
    })
  )
  const thread: ThreadRow = {
    sessionId: SID,
    threadId,
    threadOrder: -1,
    name: null,
    createdAt: 0,
    rootMessageId: ids[0] ?? null,
    activeLeafMessageId: ids.at(-1) ?? null,
    compactionPoints: [],
  }
  return { thread, messages }
}

/**
 * The revision is free to choose, so tests can start a session at 3 or at the largest safe integer
 * as well as at 1.
 */
function commitOf(ids: string[], revision: number) {
  const { thread, messages } = chain(ids)
  return { record: sessionRecord(SID, SID), revision, rows: { sessionId: SID, threads: [thread], messages } }
}

/**
 * Collects message ids page by page, from the tail towards older messages, by feeding each page's
 * `older` cursor into the next read. It ends at a null page or at a page without that cursor, so a
 * reader that kept returning cursors would hang the test.
 */
async function walk(read: (cursor: TranscriptPage['older'] | undefined) => Promise<TranscriptPage | null>) {
  const pages: string[][] = []
  let cursor: TranscriptPage['older'] | undefined
  for (;;) {
    const page = await read(cursor)
    if (!page) return pages
    pages.push(page.messages.map((row) => row.messageId))
    if (!page.older) return pages
    cursor = page.older
  }
}

/**
 * Writes records past the store's own checks, to produce states its write methods would not. It
 * waits for `complete`, so that the following read sees the data. `body` should await nothing but
 * requests of this transaction, which could otherwise finish before the listener is attached.
 */
async function raw(store: IndexedDBSessionRowStore, stores: string[], body: (t: IDBTransaction) => Promise<unknown>) {
  const db = await store.ensureDatabase('test')
  const transaction = db.transaction(stores, 'readwrite')
  await body(transaction)
  await new Promise((resolve) => transaction.addEventListener('complete', resolve))
}

describe('reads over stored rows match the row engine over the same rows in memory', () => {
  it('pages the transcript from the tail, lists threads and walks relations alike', async () => {
    const rows = generated()
    // Cloned so that the memory side and the store do not share row objects; a change made by one
    // would otherwise show up in the other and hide a difference.
    const memory = new MemoryRowSource(structuredClone(rows))
    const { store } = freshStore()
    await seed(store, rows)
    const request = { sessionId: SID, limit: 7, maxBytes: 60_000 }
    const fromStore = await walk((cursor) => store.readTranscriptWindow(cursor ? { ...request, cursor } : request))
    const fromMemory = await walk((cursor) =>
      readTranscriptPage(cursor ? { ...request, cursor } : request, memory.commit, memory.transcriptReader())
    )
    // Equal lists would prove little if everything fitted on one page; more than three pages show
    // that cursors were followed.
    expect(fromStore.length).toBeGreaterThan(3)
    expect(fromStore).toEqual(fromMemory)

    const summaries = await store.readThreadSummariesPage({ sessionId: SID, limit: 2 })
    // The active thread, order -1, comes first and the archived ones follow in descending order:
    // [-1, 2], then [1, 0]. The second page is full, yet its cursor must be null because nothing
    // is left.
    expect(summaries?.threads.map((t) => t.threadOrder)).toEqual([-1, 2])
    const second = await store.readThreadSummariesPage({ sessionId: SID, limit: 2, cursor: summaries!.nextCursor! })
    expect(second?.threads.map((t) => t.threadOrder)).toEqual([1, 0])
    expect(second?.nextCursor).toBeNull()

    const root = memory.threadRow(SID)!.rootMessageId!
    const relation = {
      sessionId: SID,
      threadId: SID,
      selector: { kind: 'subtree', rootMessageId: root },
      limit: 50,
    } as const
    const page = await store.readMessageRelationsPage({ ...relation, expectedRevision: 1 })
    const inMemory = await readRelationsPage(relation, memory.commit, memory.relationReader())
    // Checked separately, since two pages with the same other status would also compare equal.
    expect(page?.status).toBe('ready')
    expect(page).toEqual(inMemory)
    store.close()
  })

  it('reads metadata and bodies in one read as the two reads give them, pinned to the revision', async () => {
    const rows = generated(40)
    const { store } = freshStore()
    await seed(store, rows)
    const ids = [...rows.messages.slice(3, 9).map((row) => row.messageId), 'missing']
    const request = { sessionId: SID, messageIds: ids, expectedRevision: 1 }
    const together = await store.readFullMessageRows(request)
    const metadata = await store.readMessageMetadata(request)
    const bodies = await store.readMessages(request)
    expect(together?.metadata).toEqual(metadata)
    expect(together?.messages).toEqual(bodies?.messages)
    // The slice from 3 to 9 names six stored messages; the seventh id, 'missing', adds no row and
    // causes no error.
    expect(together?.messages).toHaveLength(6)
    await expect(store.readFullMessageRows({ ...request, expectedRevision: 2 })).rejects.toBeInstanceOf(
      SessionRowConflictError
    )
    // An unknown session answers null, whereas a known session at another revision is a conflict.
    expect(await store.readFullMessageRows({ sessionId: 'none', messageIds: ids })).toBeNull()
    store.close()
  })

  it('reads together in one transaction what the reads one by one give, at one revision', async () => {
    const rows = generated(40)
    const { store } = freshStore()
    await seed(store, rows)
    const ids = rows.messages.slice(5, 12).map((row) => row.messageId)
    const request = { sessionId: SID, messageIds: ids, expectedRevision: 1 }
    const thread = { sessionId: SID, expectedRevision: 1 }
    // The expected values come from separate calls, each outside `readTogether`; nothing writes in
    // between, so they describe one commit.
    const apart = {
      commit: await store.readCommit(SID),
      metadata: await store.readMessageMetadata(request),
      bodies: await store.readMessages(request),
      thread: await store.readThreadState(thread),
      threads: await store.readThreadSummariesPage({ sessionId: SID, limit: 3 }),
    }
    const together = await store.readTogether(SID, async (reads) => ({
      commit: await reads.readCommit(SID),
      metadata: await reads.readMessageMetadata(request),
      bodies: await reads.readMessages(request),
      thread: await reads.readThreadState(thread),
      threads: await reads.readThreadSummariesPage({ sessionId: SID, limit: 3 }),
    }))
    expect(together).toEqual(apart)
    // Metadata and bodies at once: the same metadata, and the bodies of the ids that have it (none of an id
    // without metadata).
    const full = await store.readFullMessageRows({ ...request, messageIds: [...ids, 'missing'] })
    const fullTogether = await store.readTogether(SID, (reads) =>
      reads.readFullMessageRows({ ...request, messageIds: [...ids, 'missing'] })
    )
    expect(fullTogether?.metadata).toEqual(full?.metadata)
    // The standalone read returns whole message rows, while the one inside `readTogether` returns
    // just id and body, so the former is cut down before comparing.
    expect(fullTogether?.messages).toEqual(full?.messages.map(({ messageId, message }) => ({ messageId, message })))
    expect(fullTogether?.messages.map((row) => row.messageId)).toEqual(ids)
    // The session is at revision 1. A conflict raised inside the callback must reach the caller as
    // that error class, not wrapped in another.
    for (const read of [
      (reads: TransactionRowReads): Promise<unknown> => reads.readMessages({ ...request, expectedRevision: 2 }),
      (reads: TransactionRowReads): Promise<unknown> => reads.readFullMessageRows({ ...request, expectedRevision: 2 }),
    ])
      await expect(store.readTogether(SID, read)).rejects.toBeInstanceOf(SessionRowConflictError)
    expect(await store.readTogether('none', (reads) => reads.readThreadState({ sessionId: 'none' }))).toBeNull()
    store.close()
  })

  it('reads the bodies alone, as the full reads give them, at one revision', async () => {
    const rows = generated(20)
    const { store } = freshStore()
    await seed(store, rows)
    const ids = rows.messages.slice(2, 6).map((row) => row.messageId)
    // Holds an id that is not stored and repeats the first one, to cover both cases in one
    // request.
    const request = { sessionId: SID, messageIds: [...ids, 'missing', ids[0]!] }
    const full = await store.readMessages(request)
    const bodies = full?.messages.map(({ messageId, message }) => ({ messageId, message }))
    const apart = await store.readMessageBodies(request)
    const together = await store.readTogether(SID, (reads) => reads.readMessageBodies(request))
    for (const read of [apart, together]) {
      expect(read).toEqual({ record: full?.record, revision: full?.revision, messages: bodies })
    }
    // Of the six requested ids four remain: 'missing' is left out and the repeated id is answered
    // once, at its first position.
    expect(bodies?.map((row) => row.messageId)).toEqual(ids)
    await expect(store.readMessageBodies({ ...request, expectedRevision: 2 })).rejects.toBeInstanceOf(
      SessionRowConflictError
    )
    expect(await store.readMessageBodies({ sessionId: 'none', messageIds: ids })).toBeNull()
    store.close()
  })

  it('plans and writes together in one transaction what a read and a separate write give', async () => {
    const rows = generated(60)
    const memory = new MemoryRowSource(structuredClone(rows))
    const { store } = freshStore()
    await seed(store, rows)
    // The steps share one store and one memory source, so `settleReply` works on the turn that
    // `appendTurn` committed before it.
    for (const step of [appendTurn, settleReply]) {
      const diff = step(memory)
      // Must be built before the memory side applies the diff, because it counts on from the
      // revision the store still has; the expected revision is therefore `next.revision - 1`.
      const next = { record: memory.commit.record, revision: memory.commit.revision + 1 }
      const expected = await memory.applyDiff(structuredClone(diff), next, next.revision - 1)
      // Taken after the memory side moved on, so this is the leaf as the diff leaves it. The store
      // is still one commit behind at this point and is asked for the same id.
      const ids = [memory.threadRow(SID)!.activeLeafMessageId!]
      const planned = {
        thread: await store.readThreadState({ sessionId: SID }),
        metadata: await store.readMessageMetadata({ sessionId: SID, messageIds: ids }),
        bodies: await store.readMessages({ sessionId: SID, messageIds: ids }),
      }
      const written = await store.writeTogether(SID, async (reads, apply) => {
        // The plan reads what it writes over in the same transaction; the write reuses those reads.
        const commit = await reads.readCommit(SID)
        const read = {
          thread: await reads.readThreadState({ sessionId: SID }),
          metadata: await reads.readMessageMetadata({ sessionId: SID, messageIds: ids }),
          bodies: await reads.readMessages({ sessionId: SID, messageIds: ids }),
        }
        // A deep copy to compare with after `apply`: since the write reuses these reads, changing
        // them in place would alter what the planner still holds.
        const seen = structuredClone(read)
        const result = await apply(diff, next, commit!.revision)
        // What the plan read stays as it was read: the write changes copies of its own.
        expect(read).toEqual(seen)
        return { read, result }
      })
      // The reads inside the transaction must equal those made before it, and the write must
      // report the same result as the memory side.
      expect(written).toEqual({ read: planned, result: expected })
    }
    expect(await store.getRevision(SID)).toBe(memory.commit.revision)
    const request = { sessionId: SID, limit: 200, origin: 'head' as const }
    const stored = await store.readTranscriptWindow(request)
    const expected = await readTranscriptPage(request, memory.commit, memory.transcriptReader())
    expect(stored?.messages.map((m) => [m.messageId, m.message])).toEqual(
      expected.messages.map((m) => [m.messageId, m.message])
    )
    store.close()
  })

  // One shared instance, so the test can demand that the very same error object comes back,
  // neither wrapped nor copied.
  const plannerFailure = new RangeError('planner gave up')
  it.each([
    { label: 'its own failure before the write, unchanged', moved: 0, fails: true, error: plannerFailure },
    { label: 'a moved revision, as the conflict', moved: 1, fails: false, error: SessionRowConflictError },
  ])('writes nothing when the work fails: $label', async ({ moved, fails, error }) => {
    const rows = generated(30)
    const memory = new MemoryRowSource(structuredClone(rows))
    const { store } = freshStore()
    await seed(store, rows)
    const before = await store.readTranscriptWindow({ sessionId: SID, limit: 200 })
    const revision = memory.commit.revision
    const written = store.writeTogether(SID, async (reads, apply) => {
      await reads.readCommit(SID)
      if (fails) throw plannerFailure
      // With `moved` at 1 the write expects a revision one above the stored one and has to be
      // refused. In the other case the planner throws first and this line is not reached.
      await apply(appendTurn(memory), { record: memory.commit.record, revision: revision + 1 }, revision + moved)
    })
    // The table holds an error instance in one case and a class in the other: the instance is
    // compared by identity, the class by type.
    if (error instanceof Error) await expect(written).rejects.toBe(error)
    else await expect(written).rejects.toBeInstanceOf(error)
    expect(await store.getRevision(SID)).toBe(revision)
    // The revision alone could stay put while rows changed, so the transcript is compared as well.
    expect(await store.readTranscriptWindow({ sessionId: SID, limit: 200 })).toEqual(before)
    store.close()
  })

  it.each<[string, DiffStep[]]>([
    ['a turn appended and settled', [appendTurn, settleReply]],
    ['an archived thread deleted', [deleteArchived, appendTurn]],
  ])('applies diffs: %s', async (_label, steps) => {
    const rows = generated(60)
    const memory = new MemoryRowSource(structuredClone(rows))
    const { store } = freshStore()
    await seed(store, rows)
    // Warm the store's graph cache, so that a graph committed after a diff is what later reads use.
    await store.readTranscriptWindow({ sessionId: SID, limit: 200 })
    for (const step of steps) {
      const diff = step(memory)
      const next = { record: memory.commit.record, revision: memory.commit.revision + 1 }
      // The memory side gets a clone, so that applying the diff there cannot alter the object
      // handed to the store next.
      const expected = await memory.applyDiff(structuredClone(diff), next, next.revision - 1)
      const result = await store.applyDiff(diff, next, next.revision - 1)
      expect(result).toEqual(expected)
    }
    const revision = memory.commit.revision
    expect(await store.getRevision(SID)).toBe(revision)
    const request = { sessionId: SID, limit: 200, origin: 'head' as const }
    const stored = await store.readTranscriptWindow(request)
    const expected = await readTranscriptPage(request, memory.commit, memory.transcriptReader())
    expect(stored?.messages.map((m) => [m.messageId, m.message])).toEqual(
      expected.messages.map((m) => [m.messageId, m.message])
    )
    // A store that starts cold rebuilds the same graphs from the stored tree records.
    store.close()
    const cold = await store.readTranscriptWindow(request)
    expect(cold?.messages.map((m) => m.messageId)).toEqual(expected.messages.map((m) => m.messageId))
    store.close()
  })
})

describe('writing whole sessions', () => {
  it('keeps the previous commit whole when the write fails midway', async () => {
    const { store } = freshStore()
    await store.writeRows(commitOf(['a', 'b'], 1), null)
    const broken = commitOf(['c', 'd', 'e'], 2)
    // Body id 'other' no longer matches its row's id e. The fault sits in the third message, so
    // the write has work to undo.
    broken.rows.messages[2]!.message = { ...broken.rows.messages[2]!.message, id: 'other' }
    const failure = await store.writeRows(broken, 1).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(SessionRowStoreError)
    // The caller sees the store's error class, with the original failure kept as its `cause`.
    expect((failure as SessionRowStoreError).cause).toEqual(new Error('Message body identity is inconsistent'))
    expect(await store.getRevision(SID)).toBe(1)
    // Asking for c as well shows that nothing of the failed commit stayed, while a and b are still
    // readable.
    const read = await store.readMessages({ sessionId: SID, messageIds: ['a', 'b', 'c'] })
    expect(read?.messages.map((m) => m.messageId)).toEqual(['a', 'b'])
    store.close()
  })

  // Each entry spoils an otherwise valid one-message commit in a single way, so the expected
  // message points to that rule. Copying the thread row under id x, for example, gives two rows of
  // order -1 where exactly one is required.
  it.each([
    [
      'no active thread row',
      (c: ReturnType<typeof commitOf>) => (c.rows.threads[0]!.threadOrder = 0),
      'commit does not match the active thread',
    ],
    [
      'two active thread rows',
      (c: ReturnType<typeof commitOf>) => c.rows.threads.push({ ...c.rows.threads[0]!, threadId: 'x' }),
      'commit does not match the active thread',
    ],
    ['a zero revision', (c: ReturnType<typeof commitOf>) => (c.revision = 0), 'commit has an invalid revision'],
    [
      'a reserved thread id',
      (c: ReturnType<typeof commitOf>) =>
        c.rows.threads.push({ ...c.rows.threads[0]!, threadOrder: 0, threadId: '__velmora_internal_revision_head__' }),
      'thread row uses the reserved revision-head id',
    ],
    [
      'a message of another session',
      (c: ReturnType<typeof commitOf>) => (c.rows.messages[0]!.sessionId = 'other'),
      'message a belongs to session other',
    ],
  ])('refuses %s before writing anything', async (_label, spoil, message) => {
    const { store } = freshStore()
    const commit = commitOf(['a'], 1)
    spoil(commit)
    const failure = (await store.writeRows(commit, null).catch((error: unknown) => error)) as SessionRowStoreError
    expect(failure.operation).toBe('write-rows')
    expect((failure.cause as Error).message).toBe(message)
    // Nothing was stored for this session before, so a single row left behind would show here.
    expect(await store.hasRows(SID)).toBe(false)
    store.close()
  })

  it('checks the expected revision against a tombstone and continues its count', async () => {
    const { store } = freshStore()
    await store.writeRows(commitOf(['a'], 3), null)
    await store.deleteRows(SID, 3)
    // Deleting at revision 3 leaves a tombstone at 4. The revision stays readable, while
    // `hasRows`, `readCommit` and `listSessionIds` treat the session as absent.
    expect(await store.getRevision(SID)).toBe(4)
    expect(await store.hasRows(SID)).toBe(false)
    expect(await store.readCommit(SID)).toBeNull()
    expect(await store.listSessionIds()).toEqual([])
    // Null means that no revision is expected, but the tombstone still counts as 4. A writer
    // unaware of the deletion therefore gets a conflict instead of starting again at 1.
    const conflict = await store.writeRows(commitOf(['a'], 1), null).catch((error: unknown) => error)
    expect(conflict).toEqual(new SessionRowConflictError(SID, null, 4))
    // A writer that knows the tombstone's revision may bring the session back, continuing at 5.
    await store.writeRows(commitOf(['b'], 5), 4)
    expect(await store.readCommit(SID)).toMatchObject({ revision: 5 })
    store.close()
  })

  it('leaves no tombstone for a session that never committed, and refuses an exhausted revision', async () => {
    const { store } = freshStore()
    await store.deleteRows('never')
    expect(await store.getRevision('never')).toBeNull()
    // The tombstone would need the next revision, which is beyond the safe integers; the deletion
    // is refused and the rows stay.
    await store.writeRows(commitOf(['a'], Number.MAX_SAFE_INTEGER), null)
    const failure = (await store.deleteRows(SID).catch((error: unknown) => error)) as SessionRowStoreError
    expect((failure.cause as Error).message).toBe('session row revision is exhausted')
    expect(await store.hasRows(SID)).toBe(true)
    store.close()
  })

  it('refuses a diff without an expected revision before opening a transaction', async () => {
    const { store } = freshStore()
    const commit = { record: sessionRecord(SID, SID), revision: 2 }
    // The cast gets past the type check to reach the check made at run time, as an untyped caller
    // would.
    await expect(store.applyDiff({ sessionId: SID }, commit, undefined as unknown as number)).rejects.toThrow(
      'Row mutations require an expected revision'
    )
    await store.writeRows(commitOf(['a'], 1), null)
    // Here a revision is given but the stored one is 1, so the error names 2 as expected and 1 as
    // found.
    await expect(store.applyDiff({ sessionId: SID }, commit, 2)).rejects.toEqual(new SessionRowConflictError(SID, 2, 1))
    store.close()
  })
})

describe('a write whose body fails after its transaction committed', () => {
  it('is reported as the failure of its operation, not as done', async () => {
    const { store } = freshStore()
    const attempt = store.runWrite('write-rows', SID, ['threads'], async (transaction) => {
      // Waiting for `complete` makes the body fail when there is nothing left to roll back. The
      // caller must still get a rejection that names the operation and carries the cause.
      await new Promise((resolve) => transaction.addEventListener('complete', resolve))
      throw new Error('late failure')
    })
    await expect(attempt).rejects.toMatchObject({
      name: 'SessionRowStoreError',
      operation: 'write-rows',
      cause: new Error('late failure'),
    })
    store.close()
  })
})

describe('reading selections and listings', () => {
  it('answers requested messages once each in request order, skipping missing ones', async () => {
    const { store } = freshStore()
    await store.writeRows(commitOf(['a', 'b'], 1), null)
    const read = await store.readMessages({ sessionId: SID, messageIds: ['b', 'a', 'b', 'x'], expectedRevision: 1 })
    // From ['b', 'a', 'b', 'x'] come b and a: the order follows the request rather than the stored
    // keys, the second b adds nothing and x is skipped.
    expect(read?.messages.map((m) => m.message.id)).toEqual(['b', 'a'])
    await expect(store.readMessages({ sessionId: SID, messageIds: ['a'], expectedRevision: 2 })).rejects.toBeInstanceOf(
      SessionRowConflictError
    )
    store.close()
  })

  it('lists sessions with message records but no thread rows, and finds generating messages', async () => {
    const { store } = freshStore()
    const commit = commitOf(['a', 'b'], 1)
    commit.rows.messages[1]!.status = 'generating'
    await store.writeRows(commit, null)
    // Puts in a message record without thread rows or a revision head, so the listing can find
    // this session through the message store alone.
    await raw(store, ['messages'], (t) =>
      requestResult(t.objectStore('messages').put({ sessionId: 'orphan', messageId: 'm', message: { id: 'm' } }))
    )
    // The ids come in key order, which places 'orphan' before 's1'.
    expect(await store.listSessionIds()).toEqual(['orphan', SID])
    expect(await store.findMessagesByStatus('generating')).toEqual([{ sessionId: SID, threadId: SID, messageId: 'b' }])
    store.close()
  })

  it('fails a page whose stored body names another message', async () => {
    const { store } = freshStore()
    await store.writeRows(commitOf(['a', 'b'], 1), null)
    // Replaces the stored body of b with one that calls itself a, while its tree record stays. The
    // page must fail as a whole instead of showing the wrong text or leaving the message out.
    await raw(store, ['messages'], (t) =>
      requestResult(t.objectStore('messages').put({ sessionId: SID, messageId: 'b', message: { id: 'a' } }))
    )
    await expect(store.readTranscriptWindow({ sessionId: SID, limit: 10 })).rejects.toThrow(
      'Message body is missing or has an inconsistent identity'
    )
    store.close()
  })
})
