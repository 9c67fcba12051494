/*
 * Runs random command sequences against a source session and copies the result, to check
 * properties that should hold for any shape of tree. One source yields a plain copy and a
 * fork-marker copy; the marker copy is then worked on and forked again, so the second copy has to
 * deal with the first one's marker. Sessions live in a `MemoryRowStore`, and a session changed by
 * commands has to be put back into it before the next copy can see it.
 */
import { describe, expect, it } from 'vitest'
import { propertyRuns } from '../../../../shared/__fixtures__/property-runs'
import { planSessionCommand } from '../commands'
import type { MemorySession } from '../commands/__fixtures__/memory-session'
import { fc, runSteps, STARTS, stepArbitrary } from '../commands/__fixtures__/random-commands'
import { MemoryRowStore } from './__fixtures__/memory-row-store'
import { copiedMessageId } from './copy-ids'
import { copySessionRows } from './copy-session-rows'
import type { SessionCopyDependencies } from './types'

function dependencies(store: MemoryRowStore): SessionCopyDependencies {
  return {
    rows: store,
    // The store holds row commits from the start, so there is nothing to migrate and no legacy
    // record to find. Writes run at once without a queue, as one copy runs at a time.
    ensureRows: (id) => store.readCommit(id),
    commandReader: (commit) => store.sessions.get(commit.record.id as string)!.reader(),
    hasLegacyRecord: async () => false,
    withWrite: (_id, task) => task(),
  }
}

/** Appends one user message to the active thread, as the composer would after a fork. */
async function appendUser(session: MemorySession, id: string): Promise<MemorySession> {
  const reader = session.reader()
  const thread = reader.activeThread
  // An empty thread has no active leaf; `tail` is then undefined and the plan gets neither a tail
  // nor a sibling order.
  const [tail] = thread.activeLeafMessageId ? await reader.metadata([thread.activeLeafMessageId]) : []
  // Reads the children of the tail in reverse and takes one, which is the last sibling. With a
  // last sibling order of 1 the new message gets 2; with no children it gets 0.
  const [last] = tail
    ? (await reader.relations(thread.threadId, { kind: 'children', parentMessageId: tail.messageId, reverse: true }, 1))
        .rows
    : []
  const plan = planSessionCommand(
    {
      record: reader.record,
      revision: reader.revision,
      thread,
      ...(tail ? { tail, nextSiblingOrder: last ? last.siblingOrder + 1 : 0 } : {}),
    },
    { type: 'append', messages: [{ id, role: 'user', contentParts: [{ type: 'text', text: 'more' }] }] },
    []
  )
  return session.apply(plan)
}

describe('copying random sessions', () => {
  it('a whole copy has the same shape; fork-marker copies of copies stay valid and end in their marker', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.nat(STARTS.length - 1),
        fc.array(stepArbitrary, { maxLength: 12 }),
        fc.array(stepArbitrary, { maxLength: 8 }),
        async (start, steps, later) => {
          const source = await runSteps(start, steps)
          const store = new MemoryRowStore()
          store.put(source)
          const deps = dependencies(store)
          const base = {
            sessionId: 's',
            expectedRevision: source.revision,
            scope: { type: 'session' as const },
            createdAt: 1,
          }

          // Both copies of the source use the same expected revision, which works because copying
          // does not change the source.
          await copySessionRows(deps, { ...base, targetSessionId: 'plain' })
          const plain = store.sessions.get('plain')!
          // Without a marker no row may be dropped or added, so the counts have to match.
          expect(plain.rows.length).toBe(source.rows.length)
          expect(plain.threads.length).toBe(source.threads.length)

          // Fork twice: the second copy meets the first one's marker, with a message below it.
          await copySessionRows(deps, { ...base, targetSessionId: 'f1', appendForkMarkerId: 'm1' })
          const first = store.sessions.get('f1')!
          expect(first.threads.find((thread) => thread.threadId === 'f1')?.activeLeafMessageId).toBe(
            copiedMessageId('f1', 'm1')
          )
          // Work goes on in the copy (forks at its marker among it) before it is forked again.
          const continued = await appendUser(await runSteps(first, later), 'uz')
          store.put(continued)
          // The expected revision is that of the continued session, since the steps and the
          // appended message have moved it on. The ids `s`, `f1` and `f2` give the two copies
          // different mapped ids.
          await copySessionRows(deps, {
            ...base,
            sessionId: 'f1',
            expectedRevision: continued.revision,
            targetSessionId: 'f2',
            appendForkMarkerId: 'm2',
          })
          const second = store.sessions.get('f2')!
          // Markers off the selected path belong to branches that stay; on the path only the new one is left.
          const markers = second.rows.filter(
            (row) => row.threadId === 'f2' && row.selected && row.message.isForkMarker === true
          )
          // The active thread of a copy has the copy's own session id, hence the filter on `f2`. A
          // marker left over from the first fork would show up here as a second id.
          expect(markers.map((row) => row.messageId)).toEqual([copiedMessageId('f2', 'm2')])
        }
      ),
      propertyRuns(100)
    )
  })
})
