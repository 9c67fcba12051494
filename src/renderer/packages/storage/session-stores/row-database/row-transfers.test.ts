/*
 * Drives the row store through its transfer paths on an IndexedDB: iterating a session's rows in
 * batches, staging a copy, staging an import, and the transaction helper underneath them. Each
 * case seeds a new store, runs one path and then reads back through the store's ordinary reads.
 * Staged candidates follow one order: stage, append threads and messages, for an import also
 * prepare, then publish and dispose. Revisions tie the cases together, since a write that moves
 * the session's revision has to make a pinned iteration or a waiting candidate fail. Two cases
 * count transactions or request rounds, so a fall back to row-by-row work fails them.
 */
import { describe, expect, it, vi } from 'vitest'
import { copyThreadMetadata, stageSessionCopy } from '../../../sessions/copy'
import { SessionRowConflictError } from '../../../sessions/row-format'
import { generateSession, sessionRecord } from '../row-engine/__fixtures__/generated-session'
import { chainCommit, SID } from './__fixtures__/chain-commit'
import { freshStore, seed } from './__fixtures__/row-store'
import type { IteratedRow } from './row-iteration'
import { rowTransferTransaction } from './row-transfer'

/**
 * Drains the iteration to its end; an error thrown between batches rejects the returned promise,
 * which is what the conflict cases assert on.
 */
async function collect(rows: AsyncIterable<IteratedRow>): Promise<IteratedRow[]> {
  const all: IteratedRow[] = []
  for await (const row of rows) all.push(row)
  return all
}

/**
 * Counts the rounds of requests a body waits for: a request issued while its transaction has none outstanding
 * starts a round, so requests awaited one after another count one each and requests issued together count once.
 */
async function countRounds(body: () => Promise<void>): Promise<number> {
  // Keyed by transaction, so a request in one transaction starts its own round even while another
  // transaction is still waiting.
  const outstanding = new WeakMap<IDBTransaction, number>()
  let rounds = 0
  const spies = (['get', 'getAll', 'put', 'add', 'delete'] as const).map((method) => {
    const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest
    // A plain function rather than an arrow, because the store the method was called on arrives as
    // `this`.
    function counted(this: IDBObjectStore, ...args: unknown[]): IDBRequest {
      const request = original.apply(this, args)
      const { transaction } = this
      const count = outstanding.get(transaction) ?? 0
      // Three puts issued together find counts 0, 1 and 2 and add one round; three puts awaited in
      // turn each find 0 and add three.
      if (count === 0) rounds++
      outstanding.set(transaction, count + 1)
      const settle = () => outstanding.set(transaction, (outstanding.get(transaction) ?? 1) - 1)
      // Attached before the caller gets the request, so the count has already dropped when the
      // caller's own handler runs and issues the next request. Attached later, sequential requests
      // would look like one round.
      request.addEventListener('success', settle)
      request.addEventListener('error', settle)
      return request
    }
    return vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(counted as never)
  })
  try {
    await body()
  } finally {
    // The patch sits on the shared prototype, so it has to come off even when the body throws, or
    // later tests would run through the counters.
    for (const spy of spies) spy.mockRestore()
  }
  return rounds
}

describe('row iteration', () => {
  it('yields every thread, then every message with its body, across batches', async () => {
    // 300 messages are meant to exceed one batch, so order and completeness are checked across
    // batch borders as well.
    const rows = generateSession({ sessionId: SID, messages: 300, archivedThreads: 2, seed: 5 })
    const { store } = freshStore()
    await seed(store, rows)
    const items = await collect(store.iterateRows({ sessionId: SID, expectedRevision: 1 }))
    const kinds = items.map((item) => item.kind)
    // The last thread has to come before the first message, which rules out any interleaving of
    // the two kinds.
    expect(kinds.lastIndexOf('thread')).toBeLessThan(kinds.indexOf('message'))
    // Two archived threads plus the active one.
    expect(items.filter((item) => item.kind === 'thread')).toHaveLength(3)
    const messages = items.flatMap((item) => (item.kind === 'message' ? [item.message] : []))
    // Both sides are sorted because only completeness is checked here, not the order in which
    // messages arrive.
    expect(messages.map((m) => m.messageId).sort()).toEqual(rows.messages.map((m) => m.messageId).sort())
    expect(messages.every((m) => m.message.id === m.messageId && m.facts)).toBe(true)
    store.close()
  })

  it('yields nothing for a deleted session, and conflicts when a revision is expected', async () => {
    const { store } = freshStore()
    await store.writeRows(chainCommit(['a']), null)
    // Deleting advances the revision instead of forgetting it: the session written at 1 stands at
    // 2 afterwards, which is the actual revision the conflict below reports.
    await store.deleteRows(SID)
    expect(await collect(store.iterateRows({ sessionId: SID }))).toEqual([])
    await expect(collect(store.iterateRows({ sessionId: SID, expectedRevision: 1 }))).rejects.toEqual(
      new SessionRowConflictError(SID, 1, 2)
    )
    store.close()
  })

  it('fails when the session is written between batches, and export mode reads on', async () => {
    const rows = generateSession({ sessionId: SID, messages: 300, seed: 5 })
    const { store } = freshStore()
    await seed(store, rows)
    // Iterates while writing to the same session: the first row triggers one commit, so any later
    // batch meets a revision other than the one the iteration began with.
    const iterate = async (consistency?: 'export') => {
      let seen = 0
      for await (const _ of store.iterateRows({ sessionId: SID, ...(consistency ? { consistency } : {}) })) {
        if (++seen === 1) {
          const { record } = (await store.readCommit(SID))!
          // Keeps the stored record and goes one above the revision read at that moment, so the
          // write itself is accepted and only the iteration can fail.
          await store.writeRows({ ...chainCommit(['a']), record, revision: (await store.getRevision(SID))! + 1 })
        }
      }
      return seen
    }
    await expect(iterate()).rejects.toBeInstanceOf(SessionRowConflictError)
    // Sets up a small session again for the export run, whose own write in the loop then moves it
    // from 20 to 21.
    await store.writeRows({ ...chainCommit(['a', 'b', 'c']), revision: 20 })
    // Only a lower bound is asserted, because the write during the loop changes which rows are
    // left to read.
    expect(await iterate('export')).toBeGreaterThan(0)
    // Export mode tolerates moving revisions, so pairing it with a required one is a contradiction
    // and is refused when the iteration is consumed.
    await expect(
      collect(store.iterateRows({ sessionId: SID, consistency: 'export', expectedRevision: 1 }))
    ).rejects.toThrow('Export row iteration cannot require a revision')
    store.close()
  })
})

describe('staging a session copy', () => {
  const target = 'copy'
  // Splits a commit into the header that opens a candidate (`stage`) and the rows that are
  // appended to it afterwards.
  const commit = () => {
    const c = chainCommit(['a', 'b'], 1, target)
    return { ...c, stage: { record: c.record, revision: 1 } }
  }

  it('publishes all rows in one step and refuses a target revision that moved', async () => {
    const { store } = freshStore()
    const c = commit()
    // Null states that the target has no revision yet; the second candidate below passes 1 because
    // by then the first has been published.
    const candidate = await store.stageRows(c.stage, null)
    await candidate.appendThread(c.rows.threads[0]!)
    for (const row of c.rows.messages) await candidate.appendMessage(row)
    // Appended rows stay in the candidate: until publish, the target session has none of them.
    expect(await store.hasRows(target)).toBe(false)
    await candidate.publish()
    await candidate.dispose()
    expect(await store.readCommit(target)).toMatchObject({ revision: 1 })
    const read = await store.readMessages({ sessionId: target, messageIds: ['a', 'b'] })
    expect(read?.messages.map((m) => m.messageId)).toEqual(['a', 'b'])

    const again = await store.stageRows({ record: c.record, revision: 2 }, 1)
    await again.appendThread(c.rows.threads[0]!)
    for (const row of c.rows.messages) await again.appendMessage(row)
    // Moves the target from 1 to 2 while the second candidate, staged against 1, is still waiting
    // to publish.
    await store.writeRows({ ...c, revision: 2 }, 1)
    await expect(again.publish()).rejects.toEqual(new SessionRowConflictError(target, 1, 2))
    await again.dispose()
    // The refused publish leaves the other writer's revision in place.
    expect(await store.getRevision(target)).toBe(2)
    store.close()
  })

  it.each([
    [
      'a message appended twice',
      (rows: ReturnType<typeof commit>['rows']) => [
        rows.threads[0]!,
        rows.messages[0]!,
        rows.messages[0]!,
        rows.messages[1]!,
      ],
      'Row candidate is closed',
    ],
    [
      'a broken selected path',
      (rows: ReturnType<typeof commit>['rows']) => [rows.threads[0]!, rows.messages[1]!],
      'Invalid selected row path',
    ],
  ])('fails to publish %s', async (_label, pick, message) => {
    const { store } = freshStore()
    const c = commit()
    const candidate = await store.stageRows(c.stage, null)
    // The appends are issued together and settled rather than awaited one by one, so a rejected
    // append does not end the test before publish is tried. Only message rows have a `messageId`,
    // which picks the append method.
    const appended = await Promise.allSettled(
      pick(c.rows).map((row) => ('messageId' in row ? candidate.appendMessage(row) : candidate.appendThread(row)))
    )
    // The two cases fail at different points: a repeated message already rejects during appending
    // and closes the candidate, while message b without a is accepted row by row and is found only
    // by the path check in publish.
    expect(appended.some((r) => r.status === 'rejected')).toBe(message === 'Row candidate is closed')
    await expect(candidate.publish()).rejects.toThrow(message)
    await candidate.dispose()
    expect(await store.hasRows(target)).toBe(false)
    store.close()
  })

  it('copies a long session with a write per batch of rows, not per row', async () => {
    const rows = generateSession({ sessionId: SID, messages: 1000, archivedThreads: 1, seed: 3, maxBodyChars: 400 })
    const { store } = freshStore()
    await seed(store, rows)
    // Order -1 marks the active thread; archived threads have other orders.
    const active = rows.threads.find((thread) => thread.threadOrder === -1)!
    // Both spies go in after seeding, so the seed's own transactions are not counted.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction')
    const byMessageId = vi.spyOn(IDBIndex.prototype, 'get')
    await stageSessionCopy({
      // The repository hands the copy this store through its port.
      rows: store as never,
      sourceSessionId: SID,
      sourceRevision: rows.commit.revision,
      copiedSourceThreadId: active.threadId,
      threadScope: false,
      activeThread: copyThreadMetadata(active, target, target, -1),
      target: { record: sessionRecord(target, target), revision: 1 },
      reportedTargetRevision: null,
    })
    // The mode is the second argument of `transaction`; a call without one is readonly by default
    // and so counts as a read.
    const writes = transactions.mock.calls.filter(([, mode]) => mode === 'readwrite').length
    const reads = transactions.mock.calls.length - writes
    const lookups = byMessageId.mock.calls.length
    // The counts are taken first because restoring a spy also resets its recorded calls, and the
    // spies come off before the snapshot read below.
    transactions.mockRestore()
    byMessageId.mockRestore()
    // Staged row by row, the copy took 1,004 write transactions and looked each tree record up a second time.
    expect(writes).toBeLessThanOrEqual(10)
    // For 1,000 messages, ten writes mean about a hundred rows or more in each.
    expect(reads).toBeLessThanOrEqual(20)
    // No single lookups through an index: the copy has to work from the records its batches
    // already delivered.
    expect(lookups).toBe(0)
    // Compares content alone, as sorted JSON, so neither the order nor the ids of the copied
    // messages affect the result.
    const bodies = (rows: ReadonlyArray<{ message: unknown }>) =>
      rows.map((row) => JSON.stringify((row.message as { contentParts: unknown }).contentParts)).sort()
    const copy = await store.readSnapshot(target)
    // The archived thread comes along with the active one because `threadScope` is false.
    expect(copy?.rows.threads).toHaveLength(2)
    expect(bodies(copy?.rows.messages ?? [])).toEqual(bodies(rows.messages))
    store.close()
  })

  it('publishes a long copy a page of requests at a time, with the same rows a commit writes', async () => {
    // Generated under the target's id, so the rows can be appended as they are; the forks add
    // branches to the paths that publish has to check.
    const rows = generateSession({ sessionId: target, messages: 1000, archivedThreads: 1, forkEvery: 7, seed: 9 })
    const { store } = freshStore()
    const candidate = await store.stageRows({ record: rows.commit.record, revision: 1 }, null)
    for (const thread of rows.threads) await candidate.appendThread(thread)
    for (const row of rows.messages) await candidate.appendMessage(row)
    // Only publish is measured; the appends above are awaited one by one and would swamp the
    // count.
    const rounds = await countRounds(() => candidate.publish())
    await candidate.dispose()
    // Path checks read and rows written one request after another took 2,801 rounds here.
    expect(rounds).toBeLessThanOrEqual(40)
    const { store: written } = freshStore()
    // An ordinary commit of the same rows serves as the reference. Its revision is forced to 1
    // because the snapshot includes the revision and the candidate was staged at 1.
    await seed(written, { ...rows, commit: { ...rows.commit, revision: 1 } })
    expect(await store.readSnapshot(target)).toEqual(await written.readSnapshot(target))
    store.close()
    written.close()
  })

  it('refuses a commit whose revision does not follow the expected one', async () => {
    const { store } = freshStore()
    // Revision 3 cannot follow 1, only 2 can; the refusal comes from staging itself, before any
    // row is appended.
    await expect(store.stageRows({ record: sessionRecord(target, target), revision: 3 }, 1)).rejects.toThrow(
      'Row candidate commit is invalid'
    )
    store.close()
  })
})

describe('staging an import', () => {
  it('replaces existing rows at the next revision and repairs what it was given', async () => {
    const { store } = freshStore()
    // The session already stands at revision 7, while the imported commit below carries 1.
    await store.writeRows(chainCommit(['old'], 7), null)
    const { record, rows } = chainCommit(['a', 'b'], 1)
    const candidate = await store.stageImportRows(record, 'job')
    // The id combines the job and the session as a JSON array, so it can be predicted from those
    // two values.
    expect(candidate.candidateId).toBe('import:["job","s1"]')
    const issues: unknown[] = []
    // Publishing before prepare does more than reject: the candidate counts as failed from then
    // on, so even an empty append is refused afterwards.
    await expect(candidate.publish()).rejects.toThrow('Import candidate is not prepared')
    await expect(candidate.appendRows([])).rejects.toThrow('Import candidate has failed')
    await candidate.dispose()
    const fresh = await store.stageImportRows(record, 'job3')
    // The first message arrives ahead of its thread and is skipped with an issue. The same message
    // appears again after the thread and is accepted then, so one issue is reported and both
    // messages are counted.
    await fresh.appendRows([rows.messages[0]!, ...rows.threads, ...rows.messages], (issue) => issues.push(issue))
    expect(issues).toEqual([{ action: 'skipped', entity: 'message', id: 'a', reason: 'missing-thread' }])
    const result = await fresh.prepare((issue) => issues.push(issue))
    expect(result).toMatchObject({ messageCount: 2, threadCount: 1, skipSession: false })
    await fresh.publish()
    await fresh.dispose()
    // One above the 7 that was stored; the revision in the imported commit plays no part.
    expect(await store.getRevision(SID)).toBe(8)
    const read = await store.readMessages({ sessionId: SID, messageIds: ['old', 'a', 'b'] })
    // The id `old` is asked for as well and is left out, which shows that the previous rows were
    // replaced and not merged.
    expect(read?.messages.map((m) => m.messageId)).toEqual(['a', 'b'])
    const thread = await store.readThread({ sessionId: SID })
    // The imported chain ends at b, so b is the selected leaf.
    expect(thread?.thread.activeLeafMessageId).toBe('b')
    store.close()
  })

  it.each([
    ['a duplicate thread', (t: object) => [t, t], 'duplicate-row'],
    ['a thread of order -2', (t: object) => [{ ...t, threadOrder: -2 }], 'invalid-row'],
  ])('reports %s as skipped', async (_label, make, reason) => {
    const { store } = freshStore()
    const { record, rows } = chainCommit([], 1)
    const candidate = await store.stageImportRows(record, 'job')
    const issues: Array<{ reason: string }> = []
    await candidate.appendRows(make(rows.threads[0]!), (issue) => issues.push(issue as { reason: string }))
    // Exactly one issue in both cases: of two equal threads only the second is reported, and -2 is
    // refused although -1 is the valid order of an active thread.
    expect(issues.map((i) => i.reason)).toEqual([reason])
    await candidate.dispose()
    store.close()
  })
})

describe('a row transfer transaction', () => {
  it.each([
    ['goes on after the transaction committed', false],
    ['ends by itself after the transaction committed', true],
  ])('fails as ended prematurely when its body waits for something else and %s', async (_, quiet) => {
    const { store } = freshStore()
    await store.initialize()
    const connection = await store.ensureDatabase('read-rows')
    const attempt = rowTransferTransaction(connection, 'readonly', async (transaction) => {
      // Waiting on anything but a request of the transaction lets it commit.
      await new Promise((resolve) => transaction.addEventListener('complete', resolve))
      // Using the finished transaction makes the body itself throw. The quiet case returns a
      // normal value instead, and both have to surface as the same error so that half a result is
      // never taken for a whole one.
      if (!quiet) transaction.objectStore('threads').count()
      return 'half a result'
    })
    await expect(attempt).rejects.toThrow('Row transfer transaction ended prematurely')
    store.close()
  })
})
