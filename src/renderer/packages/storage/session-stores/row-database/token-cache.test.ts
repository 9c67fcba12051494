/*
 * Exercises the token cache of the row store: which messages get an entry, when a cached value is
 * handed out, and which of two competing values stays. Each test writes a chain of messages at
 * revision 1 and reads entries to learn their payload identities. It then sends values back under
 * those identities and reads again. One helper edits the database directly to imitate older
 * records.
 */
import { describe, expect, it } from 'vitest'
import { MemoryRowSource } from '../row-engine'
import { chainCommit, SID } from './__fixtures__/chain-commit'
import { settleReply } from './__fixtures__/diffs'
import { freshStore } from './__fixtures__/row-store'
import { MESSAGE_TREE, SESSION_ROW_DB_NAME } from './session-row-schema'

const KEY = 'history-breakdown-v1:default'
const value = (text: number, approximate: boolean) => ({ approximate, text, attachments: 0, toolCalls: 0 })

/** Takes the payload identity off every tree record, as records stored before it existed were. */
function dropPayloadIdentities(factory: IDBFactory): Promise<void> {
  // Uses a second connection to the same database and settles on the transaction's completion, so
  // the records are committed before the test reads them.
  return new Promise((resolve, reject) => {
    const open = factory.open(SESSION_ROW_DB_NAME)
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const transaction = db.transaction(MESSAGE_TREE, 'readwrite')
      const cursor = transaction.objectStore(MESSAGE_TREE).openCursor()
      cursor.onsuccess = () => {
        const current = cursor.result
        // A null cursor marks the end; with no further request pending, the transaction completes
        // by itself.
        if (!current) return
        const { tokenPayloadId: _dropped, ...record } = current.value as Record<string, unknown>
        // The update has to come before continue, because a cursor that is moving on has no
        // current record to update.
        current.update(record)
        current.continue()
      }
      transaction.oncomplete = () => {
        db.close()
        resolve()
      }
      transaction.onerror = () => reject(transaction.error)
    }
  })
}

async function storeWith(ids: string[]) {
  const { store } = freshStore()
  await store.writeRows(chainCommit(ids), null)
  return store
}

/**
 * The entry from a read serves as the identity of the result, so its payload id decides whether
 * the write is accepted.
 */
function result(
  entry: { sessionId: string; messageId: string; payloadId: string; payloadBytes: number },
  v: ReturnType<typeof value>
) {
  return { identity: entry, cacheKey: KEY, value: v }
}

describe('the token cache', () => {
  it('answers entries only for messages with tree records, with values of their current payload', async () => {
    const store = await storeWith(['a', 'b'])
    // The repeated b folds into its first place and x has no tree record, so b, x, a, b gives
    // entries for b and a in that order.
    const first = await store.readTokenCache({
      sessionId: SID,
      messageIds: ['b', 'x', 'a', 'b'],
      expectedRevision: 1,
      cacheKey: KEY,
    })
    expect(first.entries.map((e) => [e.messageId, e.value])).toEqual([
      ['b', undefined],
      ['a', undefined],
    ])
    expect(first.entries[0]!.payloadBytes).toBeGreaterThan(0)
    await store.acceptTokenCache([result(first.entries[0]!, value(5, false))])
    const second = await store.readTokenCache({ sessionId: SID, messageIds: ['b'], expectedRevision: 1, cacheKey: KEY })
    expect(second.entries[0]!.value).toEqual(value(5, false))
    store.close()
  })

  it.each([
    ['an exact value is kept against an approximate one', value(5, false), value(9, true), value(5, false)],
    ['an exact value replaces an approximate one', value(9, true), value(5, false), value(5, false)],
    ['a newer approximate value replaces an older one', value(9, true), value(7, true), value(7, true)],
  ])('%s', async (_label, firstValue, secondValue, kept) => {
    const store = await storeWith(['a'])
    const read = () => store.readTokenCache({ sessionId: SID, messageIds: ['a'], expectedRevision: 1, cacheKey: KEY })
    // Both results reuse this entry and so share one payload id; an exact value is only protected
    // against an approximate one of the same payload.
    const [entry] = (await read()).entries
    await store.acceptTokenCache([result(entry!, firstValue)])
    await store.acceptTokenCache([result(entry!, secondValue)])
    expect((await read()).entries[0]!.value).toEqual(kept)
    store.close()
    // The same two results in one write keep the same value.
    const together = await storeWith(['a'])
    const [fresh] = (
      await together.readTokenCache({ sessionId: SID, messageIds: ['a'], expectedRevision: 1, cacheKey: KEY })
    ).entries
    // Stored values are read once before either result is handled, so the second can only see the
    // first through the batch's own record of its writes.
    await together.acceptTokenCache([result(fresh!, firstValue), result(fresh!, secondValue)])
    const [stored] = (
      await together.readTokenCache({ sessionId: SID, messageIds: ['a'], expectedRevision: 1, cacheKey: KEY })
    ).entries
    expect(stored!.value).toEqual(kept)
    together.close()
  })

  it('gives a record stored without a payload identity one on its first read, kept by later reads', async () => {
    const { store, factory } = freshStore()
    await store.writeRows(chainCommit(['a', 'b']), null)
    // This has to run after the rows are written and before the first cache read, which would
    // otherwise find identities already in place.
    await dropPayloadIdentities(factory)
    const read = () =>
      store.readTokenCache({ sessionId: SID, messageIds: ['a', 'b'], expectedRevision: 1, cacheKey: KEY })
    // The read-only pass gives up on records without an identity, and a read-write pass then
    // assigns and stores one for each.
    const first = (await read()).entries
    expect(first.map((entry) => typeof entry.payloadId)).toEqual(['string', 'string'])
    expect(new Set(first.map((entry) => entry.payloadId)).size).toBe(2)
    // Acceptance compares against the stored tree record, so this value is kept only if the new
    // identity was saved and not just returned.
    await store.acceptTokenCache([result(first[0]!, value(5, false))])
    const again = (await read()).entries
    expect(again.map((entry) => entry.payloadId)).toEqual(first.map((entry) => entry.payloadId))
    expect(again[0]!.value).toEqual(value(5, false))
    store.close()
  })

  it('drops a late count for a body that a command rewrote', async () => {
    const rows = chainCommit(['a', 'b'])
    const { store } = freshStore()
    await store.writeRows(rows, null)
    // This entry is kept across the rewrite, so its payload id stands for a count begun on the old
    // body.
    const [before] = (
      await store.readTokenCache({ sessionId: SID, messageIds: ['b'], expectedRevision: 1, cacheKey: KEY })
    ).entries
    await store.acceptTokenCache([result(before!, value(3, false))])
    const memory = new MemoryRowSource({
      commit: { record: rows.record, revision: 1 },
      threads: rows.rows.threads,
      messages: rows.rows.messages,
    })
    // Moves the session from revision 1 to 2; the later read must name 2 or it would end in a
    // conflict.
    await store.applyDiff(settleReply(memory), { record: rows.record, revision: 2 }, 1)
    // The tree record now carries another payload id, so the value 4 is skipped without an error.
    await store.acceptTokenCache([result(before!, value(4, false))])
    const [after] = (
      await store.readTokenCache({ sessionId: SID, messageIds: ['b'], expectedRevision: 2, cacheKey: KEY })
    ).entries
    expect(after!.payloadId).not.toBe(before!.payloadId)
    // Neither 3 nor 4 may appear: a value is handed out only when its payload id equals that of
    // the current record.
    expect(after!.value).toBeUndefined()
    store.close()
  })

  it('refuses oversized requests and writes, and a moved revision', async () => {
    const store = await storeWith(['a'])
    // One more than the 100 results a write accepts, and also too many for one read request.
    const ids = Array.from({ length: 101 }, (_, i) => `m${i}`)
    await expect(
      store.readTokenCache({ sessionId: SID, messageIds: ids, expectedRevision: 1, cacheKey: KEY })
    ).rejects.toThrow('Invalid token cache selection')
    // Empty objects would be filtered out as invalid, so the rejection shows that the size is
    // checked before the contents.
    await expect(store.acceptTokenCache(ids.map(() => ({})))).rejects.toThrow('Token cache write exceeds page size')
    // The session is still at revision 1, and the error reports that actual revision to the caller
    // that expected 2.
    await expect(
      store.readTokenCache({ sessionId: SID, messageIds: ['a'], expectedRevision: 2, cacheKey: KEY })
    ).rejects.toMatchObject({
      name: 'SessionRowConflictError',
      actualRevision: 1,
    })
    store.close()
  })
})
