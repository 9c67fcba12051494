/*
 * Runs random sequences of session commands and checks after each planned commit that the
 * IndexedDB store holds what the in-memory model predicts. The callback given to `runSteps`
 * receives the session before the step, the plan and the session after it; it seeds the store
 * once, applies the plan's diff and compares outlines. At the end, a transcript read over the
 * graphs the commits left behind is compared with one made after closing the store.
 */
import { describe, expect, it } from 'vitest'
import { propertyRuns } from '../../../../../shared/__fixtures__/property-runs'
import { MemorySession } from '../../../sessions/commands/__fixtures__/memory-session'
import { fc, runSteps, STARTS, stepArbitrary } from '../../../sessions/commands/__fixtures__/random-commands'
import { freshStore } from './__fixtures__/row-store'
import type { IndexedDBSessionRowStore } from './indexeddb-session-row-store'

/** The stored session read back whole, with everything the store derives rebuilt and checked. */
async function storedSession(store: IndexedDBSessionRowStore, sessionId: string): Promise<MemorySession> {
  const snapshot = await store.readSnapshot(sessionId)
  // `readStoredSession` callers come here after a commit, so a null snapshot means the rows were
  // lost and must fail the run rather than compare as an empty session.
  if (!snapshot) throw new Error('stored session is missing')
  return MemorySession.fromRows(
    snapshot.record as never,
    snapshot.revision,
    snapshot.rows.threads as never,
    snapshot.rows.messages as never
  )
}

describe('random command sequences committed to the IndexedDB row store', () => {
  it('leave the stored rows as the planned commits describe them, step after step', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.nat(STARTS.length - 1),
        fc.array(stepArbitrary, { minLength: 1, maxLength: 12 }),
        async (start, steps) => {
          const { store } = freshStore()
          let seeded = false
          try {
            const last = await runSteps(start, steps, async (before, plan, after) => {
              const sessionId = before.record.id as string
              // The session before the first commit is known here and not earlier, so seeding
              // waits for it. Later steps must not seed again: they build on the rows the previous
              // diff left.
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
              // The store's graph cache carries over from the previous commit, as in a long-lived window.
              await store.applyDiff(
                structuredClone(plan.diff) as never,
                { record: plan.record as never, revision: before.revision + 1 },
                before.revision
              )
              expect((await storedSession(store, sessionId)).outline()).toBe(after.outline())
              // Besides comparing outlines, this read goes through the store's own window path and
              // must report the revision just committed, one above `before.revision`.
              const tail = await store.readTranscriptWindow({ sessionId, limit: 200 })
              expect(tail?.revision).toBe(before.revision + 1)
            })
            // A sequence may end without reaching the callback; then nothing was written and there
            // is no transcript to compare.
            if (!seeded) return
            // Reads over the graphs the commits left in the cache equal reads over graphs rebuilt from storage.
            const request = { sessionId: last.record.id as string, limit: 200, origin: 'head' as const }
            const warm = await store.readTranscriptWindow(request)
            store.close()
            const cold = await store.readTranscriptWindow(request)
            expect(cold?.messages.map((m) => m.messageId)).toEqual(warm?.messages.map((m) => m.messageId))
            expect(cold?.threads).toEqual(warm?.threads)
          } finally {
            // Covers failed and early-ending runs as well as the connection that the cold read
            // opened after the close above.
            store.close()
          }
        }
      ),
      propertyRuns(40)
    )
  })
})
