/*
 * Plans the clearing of a thread or a whole session. The guard is asked first, then the system
 * message is read, and only then is the plan filled: stored messages are marked for deletion, the
 * system message is put back as a lone selected root, and the active thread is rewritten to point
 * at it.
 */
import { emptyStructurePlan, putThread } from './plan-basics'
import { retainedSystem } from './row-shapes'
import type { FullMessageRow, ThreadRow } from './row-types'
import { assertStructureGuard } from './structure-guard'
import type { SessionClearOperation, SessionCommandReader, StructurePlan } from './types'

/** The full row of the thread's first system message, which clearing keeps; nothing without one. */
export async function readRetainedSystem(
  reader: SessionCommandReader,
  thread: ThreadRow
): Promise<FullMessageRow | undefined> {
  // Without a summary there is no telling whether a system message exists, so this fails rather
  // than reporting that there is none.
  if (!thread.summary) throw new Error('Thread summary is unavailable')
  const systemId = thread.summary.firstSystemMessageId
  if (systemId === undefined) return undefined
  const [row] = await reader.messages([systemId])
  if (!row) throw new Error('Missing retained system message')
  return { ...retainedSystem(row), selected: true }
}

/** Clears the active thread (or, with scope "all", the whole session) down to its system message. */
export async function planSessionClear(
  reader: SessionCommandReader,
  operation: SessionClearOperation
): Promise<StructurePlan> {
  await assertStructureGuard(reader, operation.guard)
  const thread = reader.activeThread
  const system = await readRetainedSystem(reader, thread)
  const plan = emptyStructurePlan(reader)
  const all = operation.scope === 'all'
  if (all) {
    plan.diff.deleteSessionMessages = true
    plan.diff.deleteArchivedThreads = true
    plan.result.affectedScopes = [{ type: 'session' }]
  } else {
    plan.diff.deleteThreadMessages = [thread.threadId]
    plan.result.affectedScopes = [{ type: 'thread', threadId: thread.threadId }]
  }
  if (system) plan.diff.messages.upsert.push(system)
  // Without a system message both ids become null and the thread stays as an empty one. Scope
  // "all" also blanks its name; otherwise the name is kept.
  putThread(plan, {
    ...thread,
    rootMessageId: system?.messageId ?? null,
    activeLeafMessageId: system?.messageId ?? null,
    compactionPoints: [],
    ...(all ? { name: '' } : {}),
  })
  plan.result.applied = true
  return plan
}
