/*
 * Turns a request for a session, thread or target message into the ordered entries and path facts
 * of one conversation path. The commit is read first and its revision goes into each later row
 * read; the target, if given, helps to pick the thread, the path is then walked from its end up to
 * the root, and the commit is read once more before the plan is built. Missing or unready facts
 * throw, and a moved session throws a conflict, so a caller never gets a partial plan.
 */
import type { MessageMetadataRow, ThreadRow } from '../row-format'
import { SessionRowConflictError } from '../row-format'
import { contextEntry, contextHeader } from './context-entry'
import { accumulatePathFacts } from './path-facts'
import { readPinnedCommit } from './pinned-commit'
import { walkRelation } from './relation-walk'
import type { ContextPlan, ContextPlanRequest, ContextReadOptions, PlanRowStore } from './types'

type ThreadStateRead = Awaited<ReturnType<PlanRowStore['readThreadState']>>

/**
 * Tells two failures apart: no state at all means the thread is missing, a state that is not ready
 * means its facts are. With one message given, both cases report it.
 */
function threadOf(state: ThreadStateRead, unavailable: string, missing = unavailable): ThreadRow {
  if (!state) throw new Error(missing)
  if (state.status !== 'ready') throw new Error(unavailable)
  return state.thread
}

async function readThread(
  rows: PlanRowStore,
  sessionId: string,
  threadId: string,
  revision: number,
  unavailable: string,
  missing = unavailable
): Promise<ThreadRow> {
  return threadOf(await rows.readThreadState({ sessionId, threadId, expectedRevision: revision }), unavailable, missing)
}

async function readTarget(
  rows: PlanRowStore,
  sessionId: string,
  messageId: string,
  revision: number
): Promise<MessageMetadataRow> {
  const read = await rows.readMessageMetadata({ sessionId, messageIds: [messageId], expectedRevision: revision })
  // No answer at all is treated as the session being gone, so it becomes a conflict with a null
  // revision and not a missing target.
  if (!read) throw new SessionRowConflictError(sessionId, revision, null)
  if (read.status !== 'ready') throw new Error('Context target facts are unavailable')
  const row = read.rows.find((candidate) => candidate.messageId === messageId)
  if (!row) throw new Error('Context target is missing')
  return row
}

/** The path from the start up to the thread root, root first. */
async function readPath(
  rows: PlanRowStore,
  sessionId: string,
  thread: ThreadRow,
  start: string,
  revision: number
): Promise<MessageMetadataRow[]> {
  const upwards: MessageMetadataRow[] = []
  // Kept across pages, so a parent loop that spans two pages is caught as well.
  const seen = new Set<string>()
  const pages = walkRelation(rows, {
    sessionId,
    threadId: thread.threadId,
    revision,
    selector: { kind: 'ancestors', messageId: start },
    unavailable: 'Context path facts are unavailable',
  })
  for await (const page of pages) {
    for (const row of page) {
      if (seen.has(row.messageId)) throw new Error('Context path contains a cycle')
      seen.add(row.messageId)
      upwards.push(row)
    }
  }
  // Ancestors arrive start first, for example a4 u3 a2 u1 s0, and are turned round to s0 u1 a2 u3
  // a4. The check below then compares the first id with the thread root, which catches a chain
  // that broke off early.
  const path = upwards.reverse()
  if (path.length > 0 && path[0]!.messageId !== thread.rootMessageId) {
    throw new Error('Context path does not reach its thread root')
  }
  return path
}

/**
 * The context entries of a thread path (to a target message, or to the thread's active leaf) from metadata
 * and facts alone, pinned to one revision: a session that moves during the read fails with a conflict.
 * Nothing when the session has no commit.
 */
export async function readRowContextPlan(
  rows: PlanRowStore,
  request: ContextPlanRequest,
  options: ContextReadOptions = {}
): Promise<ContextPlan | null> {
  const { sessionId } = request
  const commit = await readPinnedCommit(rows, sessionId, request.expectedRevision)
  if (!commit) return null
  const { record, revision } = commit
  // The active thread is read in any case: it is asked for beside the target, not after it.
  const activeState = rows.readThreadState({ sessionId, threadId: record.activeThreadId, expectedRevision: revision })
  // If the target read throws first, nobody awaits this promise and its rejection would go
  // unhandled. The empty handler prevents that; awaiting the promise below still throws the error.
  activeState.catch(() => undefined)
  const target =
    request.targetMessageId === undefined
      ? undefined
      : await readTarget(rows, sessionId, request.targetMessageId, revision)
  // An explicit thread wins, then the thread of the target, then the active one. The mismatch
  // below can therefore arise only when the request names a thread itself.
  const threadId = request.threadId ?? target?.threadId ?? record.activeThreadId
  if (target && target.threadId !== threadId) {
    throw new Error('Context target does not belong to the requested thread')
  }
  const inActive = threadId === record.activeThreadId
  const thread = inActive
    ? threadOf(await activeState, 'Context thread facts are unavailable', 'Context thread is missing')
    : await readThread(
        rows,
        sessionId,
        threadId,
        revision,
        'Context thread facts are unavailable',
        'Context thread is missing'
      )
  // Needed even when another thread is read, because the header takes its name from the active
  // thread.
  const activeThread = inActive ? thread : threadOf(await activeState, 'Active thread facts are unavailable')

  const start = target?.messageId ?? thread.activeLeafMessageId
  const path = start ? await readPath(rows, sessionId, thread, start, revision) : []
  // The path ends with the target, so cutting the last row leaves what came before it. The root is
  // passed on its own below because this list is empty when the target is the root.
  const before = target ? path.slice(0, -1) : path
  const beforeTarget = accumulatePathFacts(path[0], before, options.seedDestination)
  const entryRows = target && !request.includeTarget ? before : path

  // The rows came from several separate reads, so the revision is compared again once they are all
  // in. A commit that has vanished also differs and is reported as null.
  const after = await rows.readCommit(sessionId)
  if (after?.revision !== revision) throw new SessionRowConflictError(sessionId, revision, after?.revision ?? null)

  const plan: ContextPlan = {
    record,
    revision,
    header: contextHeader(record, activeThread),
    thread,
    entries: entryRows.map(contextEntry),
    beforeTarget,
  }
  if (target) plan.target = target
  return plan
}
