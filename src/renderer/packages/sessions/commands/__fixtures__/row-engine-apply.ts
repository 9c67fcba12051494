/*
 * Replays a plan through the storage row engine and rebuilds a session from what the engine says
 * to write. The engine reads the old session through callbacks, and its write set is then laid
 * over cloned threads and rows. Clears and deletions come before the written rows, so a row that
 * is both cleared and written survives.
 */
import type { ThreadRow as EngineThreadRow, LinkRow, ThreadLinksDiff } from '../../../storage/session-stores/row-engine'
import { prepareThreadLinksWriteSet, ThreadLinksBuilder } from '../../../storage/session-stores/row-engine'
import type { FullMessageRow, ThreadRow } from '../row-types'
import type { SessionCommandPlan } from '../types'
import { MemorySession } from './memory-session'

function linkRow(row: FullMessageRow): LinkRow {
  // Body and `selected` are split off, so the engine gets only the link part of the row.
  const { message: _message, selected: _selected, ...link } = structuredClone(row)
  return link as unknown as LinkRow
}

/**
 * The session after the plan as the storage row engine applies it, for checking the in-memory applier
 * and the planners against the store's own diff application.
 */
export async function applyWithRowEngine(before: MemorySession, plan: SessionCommandPlan): Promise<MemorySession> {
  const revision = before.revision + 1
  const writeSet = await prepareThreadLinksWriteSet(
    {
      yieldTask: async () => {},
      thread: async (threadId) =>
        (structuredClone(
          before.threads.find((thread) => thread.threadId === threadId)
        ) as unknown as EngineThreadRow) ?? null,
      // A missing row is reported as null, not undefined.
      message: async (messageId) => {
        const row = before.rows.find((entry) => entry.messageId === messageId)
        return row ? linkRow(row) : null
      },
      threadIds: async () => before.threads.map((thread) => thread.threadId),
      loadThreadLinks: async (threadId) => {
        const builder = new ThreadLinksBuilder(threadId)
        builder.append(before.rows.filter((row) => row.threadId === threadId).map(linkRow))
        return builder.finish()
      },
    },
    structuredClone(plan.diff) as unknown as ThreadLinksDiff,
    { record: structuredClone(plan.record) as never, revision }
  )
  // A null graph marks a thread that the plan removes.
  const removedThreads = new Set([...writeSet.graphs].filter(([, graph]) => graph === null).map(([id]) => id))
  const threads = new Map(before.threads.map((thread) => [thread.threadId, structuredClone(thread)]))
  for (const [threadId, thread] of writeSet.threads)
    threads.set(threadId, structuredClone(thread) as unknown as ThreadRow)
  // Runs after the writes so that a removed thread cannot come back through `writeSet.threads`.
  for (const threadId of removedThreads) threads.delete(threadId)
  const rows = new Map(before.rows.map((row) => [row.messageId, structuredClone(row)]))
  const cleared = new Set(
    plan.diff.deleteSessionMessages
      ? before.threads.map((thread) => thread.threadId)
      : (plan.diff.deleteThreadMessages ?? [])
  )
  for (const [id, row] of rows) if (cleared.has(row.threadId) || removedThreads.has(row.threadId)) rows.delete(id)
  for (const id of writeSet.deleted) rows.delete(id)
  for (const [id, link] of writeSet.metadata) {
    // Falls back to the body in `before`, not in `rows`, because a row that only changes its links
    // may just have been cleared from `rows`.
    const body = writeSet.bodies.get(id) ?? before.rows.find((row) => row.messageId === id)?.message
    if (!body) throw new Error(`Row engine wrote ${id} without a body`)
    rows.set(id, { ...(structuredClone(link) as unknown as FullMessageRow), message: structuredClone(body) as never })
  }
  return MemorySession.fromRows(plan.record, revision, [...threads.values()], [...rows.values()])
}
