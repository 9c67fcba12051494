/*
 * Checks how a row store treats a commit whose expected revision differs from the stored one. Each
 * test seeds a store and keeps a separate memory copy of the same rows, plans diffs on the copy,
 * and compares what the store answers.
 */
import { describe, expect, it } from 'vitest'
import { SessionRowConflictError } from '../../../sessions/row-format'
import { MemoryRowSource } from '../row-engine'
import { generateSession } from '../row-engine/__fixtures__/generated-session'
import { appendTurn } from './__fixtures__/diffs'
import { freshStore, seed } from './__fixtures__/row-store'

const SID = 'rev-s'

async function seeded() {
  const rows = generateSession({ sessionId: SID, messages: 40, forkEvery: 5, seed: 9 })
  const { store } = freshStore()
  await seed(store, rows)
  // Cloned so that applying a diff to the memory copy cannot touch the rows given to the store.
  return { store, memory: new MemoryRowSource(structuredClone(rows)) }
}

describe('the revision check of a commit, read beside the commit’s own reads', () => {
  it('reports the conflict, not the preparation’s failure, for a diff planned on another revision', async () => {
    const { store, memory } = await seeded()
    const diff = appendTurn(memory)
    // An upsert for a message that is not stored gives the preparation a reason to fail as well,
    // so two errors compete.
    diff.messageMetadataUpsert = [{ ...diff.messageMetadataUpsert![0]!, messageId: 'not-stored' }]
    const next = { record: memory.commit.record, revision: 5 }
    // The commit expects revision 4 while 1 is stored, and this conflict has to be the error that
    // surfaces.
    await expect(store.applyDiff(diff, next, 4)).rejects.toEqual(new SessionRowConflictError(SID, 4, 1))
    store.close()
  })

  it('keeps the cached thread links of the stored revision through a refused commit', async () => {
    const { store, memory } = await seeded()
    // Fills the link cache before the refused commit, which is the state that commit must leave
    // usable.
    await store.prefetchThreadLinks({ sessionId: SID })
    const stale = appendTurn(memory)
    await expect(store.applyDiff(stale, { record: memory.commit.record, revision: 3 }, 2)).rejects.toBeInstanceOf(
      SessionRowConflictError
    )
    // The refused diff never reached `memory`, so this one is again planned on revision 1 and
    // commits as 2.
    const diff = appendTurn(memory)
    const next = { record: memory.commit.record, revision: 2 }
    await memory.applyDiff(structuredClone(diff), next, 1)
    await store.applyDiff(diff, next, 1)
    const tail = await store.readTranscriptWindow({ sessionId: SID, limit: 50 })
    const expected = memory.threadRow(SID)!.activeLeafMessageId
    expect(tail?.messages.at(-1)?.messageId).toBe(expected)
    store.close()
    // Reads again after closing the store; the same message ids must come back as in the read that
    // followed the prefetch.
    const cold = await store.readTranscriptWindow({ sessionId: SID, limit: 50 })
    expect(cold?.messages.map((m) => m.messageId)).toEqual(tail?.messages.map((m) => m.messageId))
    store.close()
  })
})
