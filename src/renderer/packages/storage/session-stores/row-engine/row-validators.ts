/*
 * Validates thread and message rows staged for an import, before they count as rows of the target
 * session. Both validators go from required ids through the size of each id to the session
 * comparison, and stop at the first error. Fields are typed unknown because the rows are unchecked
 * input.
 */
import { requireSessionId, requireStructuralId } from './id-checks'

interface StagedThreadRow {
  sessionId?: unknown
  threadId?: unknown
  rootMessageId?: unknown
  activeLeafMessageId?: unknown
  threadOrder?: unknown
  name?: unknown
}

interface StagedMessageRow {
  sessionId?: unknown
  threadId?: unknown
  messageId?: unknown
  parentMessageId?: unknown
  activeChildId?: unknown
  pendingBranchId?: unknown
  forkPivotId?: unknown
  branchId?: unknown
  fork?: { pivotId?: unknown; branchPointId?: unknown; selectedBranchId?: unknown } | null
}

/**
 * Anything that is not a string counts as empty, which is what makes the `as string` casts after
 * these checks hold.
 */
function isEmptyId(value: unknown): boolean {
  return typeof value !== 'string' || value.length === 0
}

/** Checks one staged thread row of an import into `sessionId`; throws at the first violation. */
export function validateThreadRow(row: StagedThreadRow, sessionId: string): void {
  requireSessionId(row.sessionId, 'thread row')
  if (isEmptyId(row.threadId)) throw new Error('thread row is missing a threadId')
  const threadId = row.threadId as string
  requireStructuralId(threadId, 'threadId')
  // Null passes the size check, so a thread may have no root or leaf.
  requireStructuralId(row.rootMessageId, `thread ${threadId} rootMessageId`)
  requireStructuralId(row.activeLeafMessageId, `thread ${threadId} activeLeafMessageId`)
  if (row.sessionId !== sessionId) throw new Error(`thread ${threadId} belongs to session ${row.sessionId}`)
  // A null name is allowed only for the active thread, whose order is -1.
  if (row.threadOrder !== -1 && row.name === null) throw new Error(`archived thread ${threadId} is missing a name`)
}

/** Checks one staged message row of an import into `sessionId`; throws at the first violation. */
export function validateMessageRow(row: StagedMessageRow, sessionId: string): void {
  requireSessionId(row.sessionId, 'message row')
  if (isEmptyId(row.threadId)) throw new Error('message row is missing a threadId')
  // Must come before the size checks, because their labels name the row by its message id.
  if (isEmptyId(row.messageId)) throw new Error('message row is missing a messageId')
  const messageId = row.messageId as string
  requireStructuralId(row.threadId, `message ${messageId} threadId`)
  requireStructuralId(messageId, 'messageId')
  requireStructuralId(row.parentMessageId, `message ${messageId} parentMessageId`)
  requireStructuralId(row.activeChildId, `message ${messageId} activeChildId`)
  requireStructuralId(row.pendingBranchId, `message ${messageId} pendingBranchId`)
  requireStructuralId(row.forkPivotId, `message ${messageId} forkPivotId`)
  // A row without a fork record skips these three checks; they label the field alone, without the
  // message id.
  if (row.fork) {
    requireStructuralId(row.fork.pivotId, 'fork pivotId')
    requireStructuralId(row.fork.branchPointId, 'fork branchPointId')
    requireStructuralId(row.fork.selectedBranchId, 'fork selectedBranchId')
  }
  requireStructuralId(row.branchId, `message ${messageId} branchId`)
  if (row.sessionId !== sessionId) throw new Error(`message ${messageId} belongs to session ${row.sessionId}`)
}
