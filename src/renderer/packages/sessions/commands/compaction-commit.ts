/*
 * Plans the insertion of a summary message between a boundary message and its children. Outdated
 * or aborted requests give an empty plan, while a reused message id or a malformed summary throws.
 * For a running generation the path above the reply is first read back and compared with the path
 * the summary was made from.
 */
import { emptyStructurePlan, putMetadata, putThread } from './plan-basics'
import { assertNewMessages, readMetadata } from './row-reads'
import { newMessageRow, withoutFields, withoutPending } from './row-shapes'
import type { CompactionCommitOperation, SessionCommandReader, StructurePlan } from './types'

/**
 * Longer ancestries are read in several pages, each starting at the parent of the last row before
 * it.
 */
const RELATION_PAGE = 200

/** The ids from the thread root down to `startId`, or null when the ancestry cannot be read. */
async function readAncestry(reader: SessionCommandReader, threadId: string, startId: string | null) {
  const ids: string[] = []
  const seen = new Set<string>()
  let start = startId
  while (start !== null) {
    const page = await reader.relations(threadId, { kind: 'ancestors', messageId: start }, RELATION_PAGE)
    const last = page.rows.at(-1)
    if (!last) return null
    for (const row of page.rows) {
      // Without this check a parent loop would keep the paging going forever.
      if (seen.has(row.messageId)) throw new Error('Compaction ancestry contains a cycle')
      seen.add(row.messageId)
      ids.push(row.messageId)
    }
    start = last.parentMessageId
  }
  // Rows arrive from the child upwards, so the list is turned to start at the root.
  return ids.reverse()
}

/**
 * Stores a compaction summary as the selected child of its boundary; the boundary's children, and any
 * fork made there, move below the summary. A path that moved since the summary was made changes nothing.
 */
export async function planCompactionStructure(
  reader: SessionCommandReader,
  operation: CompactionCommitOperation
): Promise<StructurePlan> {
  if (operation.abortSignal?.aborted) return emptyStructurePlan(reader)
  const { coverage } = operation
  const thread = await reader.thread(operation.threadId)
  const boundary = await readMetadata(reader, coverage.boundaryMessageId)
  if (!thread || !boundary || boundary.threadId !== thread.threadId) return emptyStructurePlan(reader)

  if (coverage.kind === 'generation') {
    const [target] = await reader.messages([coverage.targetMessageId])
    // Only the first tool call counts: if it is not the retained one, the reply no longer matches
    // what was summarized.
    const firstToolCall = target?.message.contentParts?.find((part) => part.type === 'tool-call')
    if (
      !target ||
      target.threadId !== thread.threadId ||
      target.message.generating !== true ||
      target.message.role !== 'assistant' ||
      firstToolCall?.toolCallId !== coverage.retainedToolCallId
    ) {
      return emptyStructurePlan(reader)
    }
    // Starts at the parent, so the expected path ends just above the running reply: for s1 > u1 >
    // a1 with target a1 it is s1, u1.
    const path = await readAncestry(reader, thread.threadId, target.parentMessageId)
    const expected = operation.pathMessageIds
    if (!path || path.length !== expected.length || path.some((id, index) => id !== expected[index])) {
      return emptyStructurePlan(reader)
    }
  }

  const summary = operation.summary
  await assertNewMessages(reader, [summary])
  if (summary.isSummary !== true || summary.role !== 'assistant') throw new Error('Invalid compaction summary')

  const plan = emptyStructurePlan(reader)
  const row = newMessageRow(reader.record.id, thread.threadId, summary, boundary.messageId, 0)
  // The summary takes over the boundary's place in the chain: with u1 > a1 and boundary u1, q1
  // gets child a1 and u1 gets child q1.
  row.activeChildId = boundary.activeChildId
  row.selected = boundary.selected
  // Fork and pending-branch fields describe the children, so they move to the summary with them
  // and are stripped from the boundary below.
  if (boundary.forkPivotId !== undefined) row.forkPivotId = boundary.forkPivotId
  if (boundary.pendingBranchId !== undefined) row.pendingBranchId = boundary.pendingBranchId
  if (boundary.pendingBranchOrder !== undefined) row.pendingBranchOrder = boundary.pendingBranchOrder
  // Reparents all children of the boundary, including unselected branches.
  plan.diff.insertParents = [
    { threadId: thread.threadId, parentMessageId: boundary.messageId, newParentMessageId: row.messageId },
  ]
  putMetadata(plan, { ...withoutPending(withoutFields(boundary, ['forkPivotId'])), activeChildId: row.messageId })
  // The leaf changes only when the boundary was the leaf itself.
  putThread(plan, {
    ...thread,
    activeLeafMessageId: thread.activeLeafMessageId === boundary.messageId ? row.messageId : thread.activeLeafMessageId,
    compactionPoints: [
      ...thread.compactionPoints,
      { summaryMessageId: row.messageId, boundaryMessageId: boundary.messageId, createdAt: operation.createdAt },
    ],
  })
  // The signal may have fired during the reads above.
  if (operation.abortSignal?.aborted) return emptyStructurePlan(reader)
  plan.diff.messages.upsert.push(row)
  plan.appendedMessageIds.push(row.messageId)
  plan.result.applied = true
  return plan
}
