/*
 * Copies a session, or one thread of it, into a new session id. The source is read at one
 * revision, which is handed to the later reads and to the stage so that a change in between can be
 * noticed. The target's record, settings, active thread and header are built in memory first; then
 * the target's write queue checks that the id is free, picks the revision and has
 * `stageSessionCopy` publish the rows. A fork-marker copy first gets a shape, whose thread takes
 * the place of the source thread.
 */
import { requireRowRecord, SessionWriteConflictError, sessionRowHeader } from '../commands'
import type { SessionRecord } from '../commands/row-types'
import type { SessionHeaderRecord, ThreadRow } from '../row-format'
import { SessionNotFoundError } from '../row-format'
import { copyThreadMetadata } from './copy-rows'
import { prepareSessionCopyShape } from './copy-shape'
import { stageSessionCopy } from './stage-session-copy'
import type { SessionCopyDelta, SessionCopyDependencies, SessionCopyRequest, SessionCopyShape } from './types'

/** The revision after `revision`; the range of safe integers is never left. */
function incrementRevision(revision: number): number {
  // The last accepted value is `MAX_SAFE_INTEGER - 1`; above that, adding 1 could give a number
  // that is no longer exact.
  if (!Number.isSafeInteger(revision) || revision < 0 || revision >= Number.MAX_SAFE_INTEGER) {
    throw new Error('Session revision exhausted')
  }
  return revision + 1
}

/**
 * Settings for the target. The snapshot in the session's settings belongs to the active thread, so
 * another thread must bring its own: with `{ temperature: 1, snapshot of s }` and a thread
 * snapshot of `t1`, the result is `{ temperature: 1, snapshot of t1 }`. A thread without a
 * snapshot gets none, and undefined means that the target has no settings at all.
 */
function targetSettings(
  source: SessionRecord,
  thread: ThreadRow,
  copiesActiveThread: boolean
): SessionRecord['settings'] | undefined {
  if (copiesActiveThread) return source.settings
  const snapshot = thread.sessionPromptContextSnapshot
  if (!source.settings && snapshot === undefined) return undefined
  const settings: NonNullable<SessionRecord['settings']> = { ...(source.settings ?? {}) }
  delete settings.sessionPromptContextSnapshot
  if (snapshot !== undefined) settings.sessionPromptContextSnapshot = snapshot
  return settings
}

/**
 * Copies a session (or one of its threads) at the caller's revision into a new session id and
 * publishes the rows as that session's first commit. Ids are mapped deterministically; the source is
 * never changed, and a failed copy leaves the target id free.
 */
export async function copySessionRows(
  deps: SessionCopyDependencies,
  request: SessionCopyRequest
): Promise<SessionCopyDelta> {
  const { sessionId, targetSessionId: targetId } = request
  const commit = await deps.ensureRows(sessionId)
  if (!commit) throw new SessionNotFoundError(sessionId)
  if (commit.revision !== request.expectedRevision) {
    throw new SessionWriteConflictError(sessionId, request.expectedRevision, commit.revision)
  }
  const record = requireRowRecord(commit.record as SessionRecord)
  const threadScope = request.scope.type === 'thread'
  // A whole copy works from the active thread; a thread copy from the named one, which may also be
  // the active one.
  const copiedSourceThreadId = request.scope.type === 'thread' ? request.scope.threadId : record.activeThreadId
  const state = await deps.rows.readThreadState({
    sessionId,
    threadId: copiedSourceThreadId,
    expectedRevision: commit.revision,
  })
  if (state?.status !== 'ready') throw new Error('Copy source thread is missing')
  const thread = state.thread
  if (request.appendForkMarkerId !== undefined && threadScope) {
    throw new Error('Fork markers require a complete conversation copy')
  }
  let shape: SessionCopyShape | undefined
  if (request.appendForkMarkerId !== undefined) {
    const reader = await deps.commandReader(commit)
    shape = await prepareSessionCopyShape(reader, deps.rows, request.appendForkMarkerId, request.createdAt)
  }

  // Decided by id and not by scope: a thread copy of the active thread keeps the session's
  // settings as they are.
  const copiesActiveThread = copiedSourceThreadId === record.activeThreadId
  // The active thread takes the target's session id as its own id. An empty or missing thread name
  // falls back to the session's name.
  const targetRecord: SessionRecord = {
    ...record,
    id: targetId,
    activeThreadId: targetId,
    name: threadScope && thread.name ? thread.name : record.name,
  }
  const settings = targetSettings(record, thread, copiesActiveThread)
  if (settings === undefined) delete targetRecord.settings
  else targetRecord.settings = settings

  const activeThread = copyThreadMetadata(shape?.thread ?? thread, targetId, targetId, -1)
  activeThread.createdAt = request.createdAt
  // For a thread that was not active, the snapshot has moved into the target's settings; the
  // active thread's row does not carry one.
  delete activeThread.sessionPromptContextSnapshot
  // A thread copy without a name sets an empty `threadName`, while a whole copy leaves the field
  // to `sessionRowHeader`.
  const threadName = activeThread.name ?? (threadScope ? '' : undefined)
  const header = {
    ...sessionRowHeader(targetRecord),
    ...(threadName === undefined ? {} : { threadName }),
  } as SessionHeaderRecord

  // The check for a free id, the choice of revision and the publication share one task in the
  // target's queue, so another queued write to that id cannot come between them.
  return deps.withWrite(targetId, async () => {
    if ((await deps.rows.readCommit(targetId)) || (await deps.hasLegacyRecord(targetId))) {
      throw new Error('Session identity already exists')
    }
    // Null for a new id gives revision 1; a tombstone at 4 gives 5. The reported value itself is
    // passed on too, because null and 0 are different expected revisions to a row store.
    const reported = await deps.rows.getRevision(targetId)
    const revision = incrementRevision(reported ?? 0)
    await stageSessionCopy({
      rows: deps.rows,
      sourceSessionId: sessionId,
      sourceRevision: commit.revision,
      copiedSourceThreadId,
      threadScope,
      activeThread,
      target: { record: targetRecord, revision },
      reportedTargetRevision: reported,
      ...(shape ? { shape } : {}),
    })
    // The diff names just the active thread: copied messages and other threads are in the store
    // but not listed here. `previousRevision` is null even when the numbering continues from a
    // tombstone.
    return {
      record: targetRecord,
      revision,
      sessionId: targetId,
      previousRevision: null,
      header,
      diff: {
        sessionId: targetId,
        threads: { upsert: [activeThread], delete: [] },
        messages: { upsert: [], delete: [] },
      },
      appendedMessageIds: [],
    }
  })
}

/** Moves one thread out into a conversation of its own: the copy with a thread scope. */
export function copySessionThreadRows(
  deps: SessionCopyDependencies,
  request: Omit<SessionCopyRequest, 'scope' | 'appendForkMarkerId'> & { threadId: string }
): Promise<SessionCopyDelta> {
  const { threadId, ...rest } = request
  return copySessionRows(deps, { ...rest, scope: { type: 'thread', threadId } })
}
