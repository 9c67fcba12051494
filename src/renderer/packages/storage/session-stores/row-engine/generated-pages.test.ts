/*
 * Checks the paged relation and branch-message reads against orders worked out by plain walks over
 * the same link rows. One seeded source is built at load time and shared, and the tests just read
 * from it. Expected ids come from the rows and their sorted children, actual ids from following
 * cursors until none is left, so a row lost or repeated at a page border breaks the comparison.
 */
import { describe, expect, it } from 'vitest'
import { generateSession } from './__fixtures__/generated-session'
import { readBranchMessagesPage } from './branch-messages-page'
import { MemoryRowSource } from './memory-row-source'
import { compareSiblingOrder } from './orderings'
import { readRelationsPage } from './relation-pages'
import type { BranchPageCursor, LinkRow, RelationPageCursor, RelationSelector } from './types'

const source = new MemoryRowSource(
  generateSession({ sessionId: 'gen', messages: 2500, archivedThreads: 3, forkEvery: 4, seed: 5 })
)
/**
 * The table of `it.each` is read while the suite is collected, so this list has to exist before a
 * test runs.
 */
const threads = source.threadRowsList()

/** Rows of a thread and their children, computed apart from the engine. */
function threadRows(threadId: string): { byId: Map<string, LinkRow>; children: (id: string) => LinkRow[] } {
  const byId = new Map<string, LinkRow>()
  for (const row of source.buildThreadLinks(threadId).values()) byId.set(row.messageId, row)
  const children = (id: string) => [...byId.values()].filter((r) => r.parentMessageId === id).sort(compareSiblingOrder)
  return { byId, children }
}

/**
 * Drains one selector: the first request carries an undefined cursor, later ones the cursor
 * returned by the page before.
 */
async function pages(threadId: string, selector: RelationSelector, limit: number) {
  const ids: string[] = []
  let cursor: RelationPageCursor | null | undefined
  let count = 0
  do {
    const result = await readRelationsPage(
      { sessionId: 'gen', threadId, selector, limit, cursor },
      source.commit,
      source.relationReader()
    )
    if (result.status !== 'ready') throw new Error(result.status)
    expect(result.rows.length).toBeLessThanOrEqual(limit)
    ids.push(...result.rows.map((r) => r.messageId))
    cursor = result.nextCursor
    count++
  } while (cursor)
  return { ids, count }
}

describe('relation pages over a generated session', () => {
  it.each(threads.map((t) => [t.threadId]))(
    'walk thread %s in depth-first, path and ancestor order',
    async (threadId) => {
      const thread = source.threadRow(threadId)!
      const { byId, children } = threadRows(threadId)
      const depthFirst: string[] = []
      // Pre-order: a message comes before its children, and one child's whole subtree before the
      // next sibling.
      const visit = (id: string) => {
        depthFirst.push(id)
        for (const child of children(id)) visit(child.messageId)
      }
      visit(thread.rootMessageId!)
      const path: string[] = []
      for (let id: string | null = thread.rootMessageId; id !== null; id = byId.get(id)!.activeChildId) path.push(id)

      const subtree = await pages(threadId, { kind: 'subtree', rootMessageId: thread.rootMessageId! }, 37)
      expect(subtree.ids).toEqual(depthFirst)
      // Equal sizes show that the root reaches the whole thread, so no row is absent from both
      // lists.
      expect(subtree.ids.length).toBe(byId.size)
      expect((await pages(threadId, { kind: 'selected-path', messageId: thread.rootMessageId! }, 50)).ids).toEqual(path)
      // The ancestor walk includes the leaf it starts from and ends at the root, which is the
      // selected path backwards.
      expect((await pages(threadId, { kind: 'ancestors', messageId: thread.activeLeafMessageId! }, 64)).ids).toEqual(
        [...path].reverse()
      )
    }
  )

  it('pages every fork branch once through its branch messages', async () => {
    const { byId, children } = threadRows('gen')
    const forks = [...byId.values()].filter((row) => row.fork)
    // Guards against a loop over too few forks, which would pass without testing much.
    expect(forks.length).toBeGreaterThan(20)
    for (const pivot of forks) {
      for (const head of children(pivot.messageId)) {
        const expected: string[] = []
        // A branch runs from its head through selected children, even when the pivot itself
        // selects another head.
        for (let id: string | null = head.messageId; id !== null; id = byId.get(id)!.activeChildId) expected.push(id)
        const got: string[] = []
        let cursor: BranchPageCursor | null = null
        do {
          const page = await readBranchMessagesPage(
            { sessionId: 'gen', firstMessageId: head.messageId, limit: 3, maxBytes: 50_000, cursor },
            source.commit,
            source.transcriptReader()
          )
          // One message may exceed the byte budget alone, so the bound is checked from two
          // messages up.
          if (page.messages.length > 1) expect(page.payloadBytes).toBeLessThanOrEqual(50_000)
          got.push(...page.messages.map((m) => m.messageId))
          cursor = page.nextCursor
        } while (cursor)
        expect(got).toEqual(expected)
      }
    }
  })
})
