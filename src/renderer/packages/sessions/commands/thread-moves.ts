import { putThread } from './plan-basics'
import { withoutFields } from './row-shapes'
import type { SessionRecord, ThreadRow } from './row-types'
import type { SessionCommandReader, StructurePlan } from './types'

type Settings = NonNullable<SessionRecord['settings']>

/** One more than the newest archived thread's order: the order the next archived thread gets. */
export async function nextArchiveOrder(reader: SessionCommandReader): Promise<number> {
  const latest = await reader.latestArchivedThread()
  const order = (latest?.threadOrder ?? -1) + 1
  if (!Number.isSafeInteger(order)) throw new Error('Thread ordering exhausted')
  return order
}

/**
 * Archives the active thread: it takes the next order, a name (the session's when it has none), the
 * archiving time, and the prompt-context snapshot of the session settings.
 */
export function archiveActiveThread(
  plan: StructurePlan,
  reader: SessionCommandReader,
  order: number,
  now: number
): ThreadRow {
  const thread = reader.activeThread
  const snapshot = reader.record.settings?.sessionPromptContextSnapshot as ThreadRow['sessionPromptContextSnapshot']
  const archived: ThreadRow = {
    ...withoutFields(thread, ['sessionPromptContextSnapshot']),
    threadOrder: order,
    name: thread.name ? thread.name : (reader.record.name ?? ''),
    createdAt: now,
    ...(snapshot === undefined ? {} : { sessionPromptContextSnapshot: snapshot }),
  }
  putThread(plan, archived)
  plan.result.affectedScopes = [...(plan.result.affectedScopes ?? []), { type: 'thread', threadId: thread.threadId }]
  return archived
}

/** The settings with the thread's prompt-context snapshot; no settings when neither exists. */
export function restorePrompt(
  settings: SessionRecord['settings'],
  snapshot: ThreadRow['sessionPromptContextSnapshot']
): SessionRecord['settings'] {
  if (!settings && snapshot === undefined) return undefined
  const next: Settings = withoutFields({ ...(settings ?? {}) }, ['sessionPromptContextSnapshot'])
  if (snapshot !== undefined) next.sessionPromptContextSnapshot = snapshot
  return next
}

/** Makes the thread the active one, moving its prompt-context snapshot into the session settings. */
export function activateThread(plan: StructurePlan, thread: ThreadRow): void {
  putThread(plan, { ...withoutFields(thread, ['sessionPromptContextSnapshot']), threadOrder: -1 })
  const record: SessionRecord = { ...plan.record, activeThreadId: thread.threadId }
  const settings = restorePrompt(plan.record.settings, thread.sessionPromptContextSnapshot)
  if (settings === undefined) delete record.settings
  else record.settings = settings
  plan.record = record
  plan.result.navigation = { type: 'thread-switch', threadId: thread.threadId }
}
