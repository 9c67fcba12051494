import { describe, expect, it } from 'vitest'
import { MemoryRowSource } from '../row-engine'
import { chainCommit, SID } from './__fixtures__/chain-commit'
import { settleReply } from './__fixtures__/diffs'
import { freshStore } from './__fixtures__/row-store'

const KEY = 'history-breakdown-v1:default'
const value = (text: number, approximate: boolean) => ({ approximate, text, attachments: 0, toolCalls: 0 })

async function storeWith(ids: string[]) {
  const { store } = freshStore()
  await store.writeRows(chainCommit(ids), null)
  return store
}

function result(
  entry: { sessionId: string; messageId: string; payloadId: string; payloadBytes: number },
  v: ReturnType<typeof value>
) {
  return { identity: entry, cacheKey: KEY, value: v }
}

describe('the token cache', () => {
  it('answers entries only for messages with tree records, with values of their current payload', async () => {
    const store = await storeWith(['a', 'b'])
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
    await together.acceptTokenCache([result(fresh!, firstValue), result(fresh!, secondValue)])
    const [stored] = (
      await together.readTokenCache({ sessionId: SID, messageIds: ['a'], expectedRevision: 1, cacheKey: KEY })
    ).entries
    expect(stored!.value).toEqual(kept)
    together.close()
  })

  it('drops a late count for a body that a command rewrote', async () => {
    const rows = chainCommit(['a', 'b'])
    const { store } = freshStore()
    await store.writeRows(rows, null)
    const [before] = (
      await store.readTokenCache({ sessionId: SID, messageIds: ['b'], expectedRevision: 1, cacheKey: KEY })
    ).entries
    await store.acceptTokenCache([result(before!, value(3, false))])
    const memory = new MemoryRowSource({
      commit: { record: rows.record, revision: 1 },
      threads: rows.rows.threads,
      messages: rows.rows.messages,
    })
    await store.applyDiff(settleReply(memory), { record: rows.record, revision: 2 }, 1)
    await store.acceptTokenCache([result(before!, value(4, false))])
    const [after] = (
      await store.readTokenCache({ sessionId: SID, messageIds: ['b'], expectedRevision: 2, cacheKey: KEY })
    ).entries
    expect(after!.payloadId).not.toBe(before!.payloadId)
    expect(after!.value).toBeUndefined()
    store.close()
  })

  it('refuses oversized requests and writes, and a moved revision', async () => {
    const store = await storeWith(['a'])
    const ids = Array.from({ length: 101 }, (_, i) => `m${i}`)
    await expect(
      store.readTokenCache({ sessionId: SID, messageIds: ids, expectedRevision: 1, cacheKey: KEY })
    ).rejects.toThrow('Invalid token cache selection')
    await expect(store.acceptTokenCache(ids.map(() => ({})))).rejects.toThrow('Token cache write exceeds page size')
    await expect(
      store.readTokenCache({ sessionId: SID, messageIds: ['a'], expectedRevision: 2, cacheKey: KEY })
    ).rejects.toMatchObject({
      name: 'SessionRowConflictError',
      actualRevision: 1,
    })
    store.close()
  })
})
