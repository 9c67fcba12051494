/*
 * Drives a row store through random command sequences and compares it with the in-memory session
 * after each commit. The first step seeds the store with the state before it, then the planned
 * diff is applied, the stored head's `tailPath` is checked against the path walked in memory, and
 * a second store reads the same tail window. Both stores share one factory and so one database,
 * but hold separate connections.
 */
import { describe, expect, it } from 'vitest'
import { propertyRuns } from '../../../../../shared/__fixtures__/property-runs'
import type { MemorySession } from '../../../sessions/commands/__fixtures__/memory-session'
import { fc, runSteps, STARTS, stepArbitrary } from '../../../sessions/commands/__fixtures__/random-commands'
import { freshStore } from './__fixtures__/row-store'
import { requestResult } from './idb-requests'
import { IndexedDBSessionRowStore } from './indexeddb-session-row-store'
import { revisionHeadKey } from './revision-head'
import { SESSION_ROW_DB_NAME, SESSION_ROW_THREAD_STORE } from './session-row-schema'
import { TAIL_PATH_LENGTH } from './tail-path'
import type { RevisionHeadRow } from './types'

/**
 * Reads the head row straight from the database, past the store and its caches, so the check sees
 * what was really committed.
 */
async function storedHead(factory: IDBFactory, sessionId: string): Promise<RevisionHeadRow> {
  const db = await requestResult(factory.open(SESSION_ROW_DB_NAME))
  try {
    const threads = db.transaction(SESSION_ROW_THREAD_STORE).objectStore(SESSION_ROW_THREAD_STORE)
    return (await requestResult(threads.get(revisionHeadKey(sessionId)))) as RevisionHeadRow
  } finally {
    db.close()
  }
}

/** The active thread's selected path after a commit, root first. */
function selectedPath(session: MemorySession): string[] {
  const thread = session.threads.find((row) => row.threadId === session.record.activeThreadId)!
  const byId = new Map(session.rows.map((row) => [row.messageId, row]))
  const ids: string[] = []
  // Follows the selected child from the root until a row has none. A thread with a null root gives
  // an empty list.
  for (let id = thread.rootMessageId; id !== null; id = byId.get(id)!.activeChildId) ids.push(id)
  return ids
}

describe('the head kept through random command sequences', () => {
  it('names the true end of the active path after every commit, and cold tail windows read alike', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.nat(STARTS.length - 1),
        fc.array(stepArbitrary, { minLength: 1, maxLength: 12 }),
        fc.boolean(),
        async (start, steps, warm) => {
          const { store, factory } = freshStore()
          const cold = new IndexedDBSessionRowStore({ factory })
          let seeded = false
          try {
            await runSteps(start, steps, async (before, plan, after) => {
              const sessionId = before.record.id as string
              // The starting state is known only once the first step reports it, so seeding waits
              // until here; the null expected revision means that nothing is stored yet.
              if (!seeded) {
                seeded = true
                await store.writeRows(
                  {
                    record: before.record as never,
                    revision: before.revision,
                    rows: { sessionId, threads: before.threads as never, messages: before.rows as never },
                  },
                  null
                )
              }
              // Either the graphs carry over between commits, or every commit finds none cached.
              if (!warm) store.close()
              await store.applyDiff(
                structuredClone(plan.diff) as never,
                { record: plan.record as never, revision: before.revision + 1 },
                before.revision
              )
              const path = selectedPath(after)
              const tail = (await storedHead(factory, sessionId)).tailPath
              // An empty path must leave the field off the head altogether, not store an empty
              // list.
              if (path.length === 0) expect(tail).toBeUndefined()
              else
                expect(tail).toEqual({
                  threadId: after.record.activeThreadId,
                  messageIds: path.slice(-TAIL_PATH_LENGTH),
                })
              // Closing first makes the next read open a new connection, so it cannot use links
              // cached during an earlier step.
              cold.close()
              const request = { sessionId, limit: 3 }
              const read = await cold.readTranscriptWindow(request)
              expect(read?.messages.map((row) => row.messageId)).toEqual(
                (await store.readTranscriptWindow(request))?.messages.map((row) => row.messageId)
              )
            })
          } finally {
            // Runs even when an assertion throws, since fast-check then repeats the property on
            // smaller inputs and each run opens stores of its own.
            store.close()
            cold.close()
          }
        }
      ),
      propertyRuns(40)
    )
  })
})
