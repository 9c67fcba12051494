import { describe, expect, it } from 'vitest'
import { propertyRuns, propertySettings } from '../../../../../shared/__fixtures__/property-runs'
import type { MemorySession } from '../../../sessions/commands/__fixtures__/memory-session'
import { fc, runSteps, STARTS, stepArbitrary } from '../../../sessions/commands/__fixtures__/random-commands'
import { MemoryRowSource, type MemorySessionRows } from './memory-row-source'
import type { ThreadLinks } from './thread-links'
import { ThreadLinksCache } from './thread-links-cache'
import type { ThreadLinksDiff } from './types'

function rowsOf(session: MemorySession): MemorySessionRows {
  return structuredClone({
    commit: { record: session.record, revision: session.revision },
    threads: session.threads,
    messages: session.rows,
  }) as unknown as MemorySessionRows
}

/**
 * Everything a graph answers, in a form that compares equal exactly when the graphs agree. The membership is
 * asked before the path, whose walk would replace a carried membership with a fresh one.
 */
function answers(graph: ThreadLinks, rootId: string | null) {
  const rows = [...graph.values()].sort((a, b) => (a.messageId < b.messageId ? -1 : 1))
  const parents = [null, ...rows.map((row) => row.messageId)]
  const onPath = rows.map((row) => graph.isOnPath(row.messageId, rootId))
  const membership = [...graph.membership(rootId)].sort()
  return {
    size: graph.size,
    rows,
    children: parents.map((parent) => [parent, graph.children(parent).map((row) => row.messageId)]),
    onPath,
    membership,
    path: graph.activePath(rootId).map((row) => row.messageId),
  }
}

/** Loads the graph and its path membership of every thread, as the reads of an open session do. */
async function warm(source: MemoryRowSource): Promise<void> {
  for (const thread of source.threadRowsList()) {
    ;(await source.loadThreadLinks(thread.threadId)).membership(thread.rootMessageId)
  }
}

/** Every graph the cache carried across the commit equals the graph rebuilt from the rows, and so do projections. */
async function expectCacheMatchesRebuild(source: MemoryRowSource): Promise<number> {
  let compared = 0
  const threadIds = new Set(source.threadRowsList().map((thread) => thread.threadId))
  for (const thread of source.threadRowsList()) {
    const rebuilt = source.buildThreadLinks(thread.threadId)
    const projection = await rebuilt.summarize(thread.rootMessageId)
    expect(thread.summary).toEqual(projection.summary)
    expect(thread.control).toEqual(projection.control)
    expect(thread.activeLeafMessageId).toBe(projection.activeLeafMessageId)
    const cached = source.cache.peek(source.sessionId, thread.threadId, source.commit.revision)
    if (!cached) continue
    compared++
    expect(answers(cached, thread.rootMessageId)).toEqual(answers(rebuilt, thread.rootMessageId))
  }
  for (const threadId of ['s', 't0', 'missing']) {
    if (!threadIds.has(threadId)) {
      expect(source.cache.peek(source.sessionId, threadId, source.commit.revision)).toBeNull()
    }
  }
  return compared
}

describe('thread graphs carried across commits', () => {
  it('equal a full rebuild after every kind of commit, whether or not they were loaded before it', async () => {
    let compared = 0
    await fc.assert(
      fc.asyncProperty(
        fc.nat(STARTS.length - 1),
        fc.array(fc.tuple(stepArbitrary, fc.boolean()), { minLength: 1, maxLength: 16 }),
        async (start, steps) => {
          let source: MemoryRowSource | undefined
          let step = 0
          await runSteps(
            start,
            steps.map(([command]) => command),
            async (before, plan) => {
              source ??= new MemoryRowSource(rowsOf(before), new ThreadLinksCache(64))
              // Either every graph is at hand when the commit comes, or only those still cached from before.
              if (steps[step++]![1]) await warm(source)
              await source.applyDiff(
                structuredClone(plan.diff) as unknown as ThreadLinksDiff,
                { record: structuredClone(plan.record) as never, revision: before.revision + 1 },
                before.revision
              )
              compared += await expectCacheMatchesRebuild(source)
            }
          )
        }
      ),
      propertyRuns(150)
    )
    // The property compared carried graphs, not only rebuilt ones (a replay of one recorded case runs only that case).
    if (propertySettings().path === undefined) expect(compared).toBeGreaterThan(100)
  })
})
