/*
 * Plans title, rename, switch, delete and create operations on a session's threads. Preconditions
 * are checked against the reader before changes are collected: a request that no longer fits gives
 * an empty plan, while missing data or an id already taken throws. The applied flag marks a
 * request that went through, even when the plan holds no change. Switching and creating both set
 * the active thread aside, activate the other one, and report a current-thread identity built with
 * the archived thread's id.
 */
import { emptyStructurePlan, putThread } from './plan-basics'
import { assertNewMessages } from './row-reads'
import { newMessageRow, withoutFields } from './row-shapes'
import type { FullMessageRow, SessionMessage, ThreadRow } from './row-types'
import { getMessageText } from './row-types'
import { readRetainedSystem } from './session-clear'
import { currentThreadIdentity, matchesIdentity, threadIdentity } from './thread-identity'
import { activateThread, archiveActiveThread, nextArchiveOrder } from './thread-moves'
import type {
  SessionCommandReader,
  StructurePlan,
  ThreadCreateOperation,
  ThreadDeleteOperation,
  ThreadRenameOperation,
  ThreadSwitchOperation,
  ThreadTitleCommitOperation,
} from './types'
import { SessionWriteConflictError } from './write-conflict-error'

/** The text of the user message that carries a summary into a new thread. */
export function summaryCarryText(summary: string): string {
  return `Previous conversation summary:\n\n${summary}`
}

/**
 * Gives the active thread a title and, in name-and-thread mode, the session too. The title is
 * dropped when the thread is gone or no longer active, or when its first naming user message is
 * not the expected one.
 */
export async function planThreadTitleCommit(
  reader: SessionCommandReader,
  operation: ThreadTitleCommitOperation
): Promise<StructurePlan> {
  const thread = await reader.thread(operation.threadId)
  if (!thread || thread.threadId !== reader.record.activeThreadId) return emptyStructurePlan(reader)
  const summary = thread.summary
  // Undefined is folded to null, so a thread without a naming message matches an expected null.
  if ((summary?.firstNamingUserMessageId ?? null) !== operation.expectedFirstNamingUserMessageId) {
    return emptyStructurePlan(reader)
  }
  if (operation.onlyPending) {
    // In name-and-thread mode the session's name decides whether a title is still pending,
    // otherwise the thread's own name does. A thread named "Trip" in a session named "Untitled"
    // therefore passes, and below only the session is renamed.
    const stillPending = operation.mode === 'name-and-thread' ? reader.record.name === 'Untitled' : !thread.name
    if (!summary?.hasAutoTitleContent || !stillPending) return emptyStructurePlan(reader)
  }
  const plan = emptyStructurePlan(reader)
  // An automatic title fills an unnamed thread only: a name the user gave the thread stays. "Untitled" is
  // the session's placeholder a thread took when it was set aside, no name of its own.
  const keepsThreadName = operation.onlyPending && !!thread.name && thread.name !== 'Untitled'
  // A name already in place is not written again, so that the commit changes nothing and keeps the revision.
  if (!keepsThreadName && thread.name !== operation.name) putThread(plan, { ...thread, name: operation.name })
  if (operation.mode === 'name-and-thread' && reader.record.name !== operation.name) {
    plan.record = { ...reader.record, name: operation.name }
  }
  plan.result.applied = true
  return plan
}

export async function planThreadRename(
  reader: SessionCommandReader,
  operation: ThreadRenameOperation
): Promise<StructurePlan> {
  const thread = await reader.thread(operation.threadId)
  if (!thread) return emptyStructurePlan(reader)
  const isActive = thread.threadId === reader.record.activeThreadId
  const plan = emptyStructurePlan(reader)
  // A missing name clears the active thread's name to null but leaves an archived thread with the
  // name it has, in which case the plan holds no thread change.
  const name = operation.name ?? (isActive ? null : thread.name)
  if (name !== thread.name) putThread(plan, { ...thread, name })
  plan.result.applied = true
  return plan
}

export async function planThreadSwitch(
  reader: SessionCommandReader,
  operation: ThreadSwitchOperation
): Promise<StructurePlan> {
  const target = await reader.thread(operation.threadId)
  if (!target || target.threadId === reader.record.activeThreadId) return emptyStructurePlan(reader)
  const plan = emptyStructurePlan(reader)
  // The archive order is read before the plan changes, and the returned thread supplies the id for
  // the identity reported below.
  const archived = archiveActiveThread(plan, reader, await nextArchiveOrder(reader), operation.now)
  activateThread(plan, target)
  plan.result.currentThreadTarget = threadIdentity(reader.record.id, target.rootMessageId, archived.threadId)
  plan.result.applied = true
  return plan
}

/** An active thread that holds nothing but its system prompt, with an archived thread to return to. */
function isEmptyThread(thread: ThreadRow, latestArchived: ThreadRow | null): boolean {
  // A single message that is both the first system message and the root means there is no other
  // content. An unavailable summary counts as not empty, so such a thread is kept.
  const summary = thread.summary
  return (
    latestArchived !== null &&
    summary !== undefined &&
    summary.messageCount === 1 &&
    summary.firstSystemMessageId !== undefined &&
    summary.firstSystemMessageId === thread.rootMessageId
  )
}

/**
 * Deletes a thread with its messages. An archived thread loses its row, and so does an active one
 * when an archived thread can take its place; an active thread with no such successor is emptied
 * and kept, so the session is not left without a thread.
 */
export async function planThreadDelete(
  reader: SessionCommandReader,
  operation: ThreadDeleteOperation
): Promise<StructurePlan> {
  const sessionId = reader.record.id
  // A stale revision throws a conflict, unlike the identity checks further down, which quietly
  // give an empty plan.
  if (operation.expectedRevision !== undefined && operation.expectedRevision !== reader.revision) {
    throw new SessionWriteConflictError(sessionId, operation.expectedRevision, reader.revision)
  }
  const thread = await reader.thread(operation.threadId)
  if (!thread) return emptyStructurePlan(reader)
  const isActive = thread.threadId === reader.record.activeThreadId
  if (operation.expectedCurrent && !isActive) return emptyStructurePlan(reader)
  const latest = await reader.latestArchivedThread()
  if (isActive) {
    // For the active thread the identity the caller saw must still be the current one; otherwise
    // the delete could hit a thread state the caller did not mean.
    if (!matchesIdentity(await currentThreadIdentity(reader), operation.expectedCurrent)) {
      return emptyStructurePlan(reader)
    }
    if (operation.onlyEmpty && !isEmptyThread(thread, latest)) return emptyStructurePlan(reader)
  }

  const plan = emptyStructurePlan(reader)
  plan.diff.deleteThreadMessages = [thread.threadId]
  plan.result.affectedScopes = [{ type: 'thread', threadId: thread.threadId }]
  if (!isActive || latest) {
    plan.diff.threads.delete.push(thread.threadId)
    // The latest archived thread becomes active in the same plan that removes the current one.
    if (isActive && latest) activateThread(plan, latest)
  } else {
    const system = await readRetainedSystem(reader, thread)
    if (system) plan.diff.messages.upsert.push(system)
    // No other thread can take over, so this row is reset under its old id: the name, path and
    // compaction points go, and the system message, if there is one, becomes both root and leaf.
    putThread(plan, {
      ...withoutFields(thread, ['sessionPromptContextSnapshot']),
      name: '',
      rootMessageId: system?.messageId ?? null,
      activeLeafMessageId: system?.messageId ?? null,
      compactionPoints: [],
    })
    // The session settings can hold a snapshot under the same key, so it is dropped there as well.
    // The record is rewritten only when the key is present.
    const settings = reader.record.settings
    if (settings && 'sessionPromptContextSnapshot' in settings) {
      plan.record = { ...reader.record, settings: withoutFields(settings, ['sessionPromptContextSnapshot']) }
    }
    plan.result.navigation = { type: 'thread-switch', threadId: thread.threadId }
  }
  plan.result.applied = true
  return plan
}

/**
 * Starts a new thread that opens with a system prompt, a carried summary or both, and archives the
 * active one. The operation's archiveId becomes the id of the new thread, so it must not be in use
 * yet.
 */
export async function planThreadCreate(
  reader: SessionCommandReader,
  operation: ThreadCreateOperation
): Promise<StructurePlan> {
  if (await reader.thread(operation.archiveId)) throw new Error('Thread identity already exists')
  const summary = reader.activeThread.summary
  if (!summary) throw new Error('Thread summary is unavailable')

  let systemText: string
  if (summary.firstSystemMessageId !== undefined) {
    const [system] = await reader.messages([summary.firstSystemMessageId])
    if (!system) throw new Error('Missing system prompt message')
    systemText = getMessageText(system.message)
  } else {
    // Without a system message to copy, the default prompt is used, unless a summary is carried
    // over, which then stands alone.
    systemText = operation.summary ? '' : operation.defaultSystemPrompt
  }
  const messages: SessionMessage[] = []
  // An empty system message is left out only when a summary follows. Without a summary it is kept
  // with no content parts, so the list holds at least one message either way.
  if (!(operation.summary && systemText === '')) {
    messages.push({
      id: operation.systemMessageId,
      role: 'system',
      contentParts: systemText === '' ? [] : [{ type: 'text', text: systemText }],
      timestamp: operation.now,
    })
  }
  if (operation.summary) {
    messages.push({
      id: operation.summary.messageId,
      role: 'user',
      contentParts: [{ type: 'text', text: summaryCarryText(operation.summary.text) }],
      timestamp: operation.now,
    })
  }
  await assertNewMessages(reader, messages)

  const plan = emptyStructurePlan(reader)
  const archived = archiveActiveThread(plan, reader, await nextArchiveOrder(reader), operation.now)
  const rows: FullMessageRow[] = []
  // Links the rows into one selected path. With both messages, the system row has no parent and
  // selects the summary row, which names the system row as its parent and selects no child.
  for (const message of messages) {
    const previous = rows.at(-1)
    const row = newMessageRow(reader.record.id, operation.archiveId, message, previous?.messageId ?? null, 0)
    row.selected = true
    if (previous) previous.activeChildId = row.messageId
    rows.push(row)
  }
  plan.diff.messages.upsert.push(...rows)
  plan.appendedMessageIds.push(...rows.map((row) => row.messageId))
  // Root and leaf are the first and last new rows, which are the same row when only one message
  // was made.
  const created: ThreadRow = {
    sessionId: reader.record.id,
    threadId: operation.archiveId,
    threadOrder: -1,
    name: '',
    createdAt: operation.now,
    rootMessageId: rows[0]?.messageId ?? null,
    activeLeafMessageId: rows.at(-1)?.messageId ?? null,
    compactionPoints: [],
  }
  activateThread(plan, created)
  plan.result.currentThreadTarget = threadIdentity(reader.record.id, created.rootMessageId, archived.threadId)
  plan.result.applied = true
  return plan
}
