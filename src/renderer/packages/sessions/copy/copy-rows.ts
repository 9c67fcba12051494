/*
 * Rewrites message and thread rows for a target session by passing the ids they hold through the
 * mappings of `copy-ids`. The mapping depends only on target, kind and source id, so a parent link
 * and the row it points to get the same new id in whatever order rows are copied. Both functions
 * return new rows and leave the source rows as they were.
 */
import type { FullMessageRow, ThreadRow } from '../row-format'
import { copiedBranchId, copiedMessageId } from './copy-ids'

const mapId = (target: string, id: string | null): string | null => (id === null ? null : copiedMessageId(target, id))
const mapBranch = (target: string, id: string | null): string | null =>
  id === null ? null : copiedBranchId(target, id)

/** A message row mapped into the target session: every message and branch id it names is mapped. */
export function copyRow(row: FullMessageRow, targetSessionId: string, threadId: string): FullMessageRow {
  const copy: FullMessageRow = {
    ...row,
    sessionId: targetSessionId,
    threadId,
    messageId: copiedMessageId(targetSessionId, row.messageId),
    parentMessageId: mapId(targetSessionId, row.parentMessageId),
    activeChildId: mapId(targetSessionId, row.activeChildId),
    branchId: mapBranch(targetSessionId, row.branchId),
    message: { ...row.message, id: copiedMessageId(targetSessionId, row.message.id) },
  }
  // The spread has already carried over the source's optional ids, so those present must be
  // replaced here or they would point into the source session.
  if (row.forkPivotId !== undefined) copy.forkPivotId = copiedMessageId(targetSessionId, row.forkPivotId)
  if (row.pendingBranchId !== undefined) copy.pendingBranchId = copiedBranchId(targetSessionId, row.pendingBranchId)
  if (row.fork) {
    copy.fork = {
      ...row.fork,
      pivotId: copiedMessageId(targetSessionId, row.fork.pivotId),
      branchPointId: copiedMessageId(targetSessionId, row.fork.branchPointId),
      selectedBranchId: copiedBranchId(targetSessionId, row.fork.selectedBranchId),
    }
  }
  return copy
}

/** A thread row mapped into the target session; by default it becomes the target's active thread. */
export function copyThreadMetadata(
  thread: ThreadRow,
  targetSessionId: string,
  threadId: string = targetSessionId,
  threadOrder = -1
): ThreadRow {
  const copy: ThreadRow = {
    ...thread,
    sessionId: targetSessionId,
    threadId,
    threadOrder,
    rootMessageId: mapId(targetSessionId, thread.rootMessageId),
    activeLeafMessageId: mapId(targetSessionId, thread.activeLeafMessageId),
    compactionPoints: thread.compactionPoints.map((point) => ({
      ...point,
      summaryMessageId: copiedMessageId(targetSessionId, point.summaryMessageId),
      boundaryMessageId: copiedMessageId(targetSessionId, point.boundaryMessageId),
    })),
  }
  if (thread.summary) {
    const summary: Record<string, unknown> = { ...thread.summary }
    // Summary ids are found by the ending of their key: `firstNamingUserMessageId` is mapped,
    // while other keys and values that are not strings stay. An id stored under another ending
    // would keep its source value.
    for (const [key, value] of Object.entries(summary)) {
      if (key.endsWith('MessageId') && typeof value === 'string') summary[key] = copiedMessageId(targetSessionId, value)
    }
    copy.summary = summary as unknown as ThreadRow['summary']
  }
  return copy
}
