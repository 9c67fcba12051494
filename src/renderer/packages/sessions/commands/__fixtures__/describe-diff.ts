import type { MessageMetadataRow, SessionRecord, ThreadRow } from '../row-types'
import type { SessionCommandPlan } from '../types'

function rowLine(kind: string, row: MessageMetadataRow): string {
  const parts = [`${kind} ${row.messageId}`, `parent=${row.parentMessageId}`, `@${row.siblingOrder}`]
  if (row.branchId !== null) parts.push(`[${row.branchId}]`)
  parts.push(`child=${row.activeChildId}`)
  if (row.pendingBranchId !== undefined || row.pendingBranchOrder !== undefined) {
    parts.push(`pending=${row.pendingBranchId}@${row.pendingBranchOrder}`)
  }
  if (row.forkCreatedAt !== undefined) parts.push('pivot')
  if (row.forkPivotId !== undefined) parts.push(`bp=${row.forkPivotId}`)
  if (row.status === 'generating') parts.push('!')
  return parts.join(' ')
}

function threadLine(thread: ThreadRow): string {
  const parts = [
    `thread ${thread.threadId}`,
    `order=${thread.threadOrder}`,
    `name=${JSON.stringify(thread.name)}`,
    `root=${thread.rootMessageId}`,
    `leaf=${thread.activeLeafMessageId}`,
  ]
  for (const point of thread.compactionPoints) parts.push(`cp=${point.summaryMessageId}:${point.boundaryMessageId}`)
  if (thread.sessionPromptContextSnapshot) parts.push('snapshot')
  return parts.join(' ')
}

/** One line per change of a plan, in a fixed order, for comparing plans in tests. */
export function describeDiff(plan: SessionCommandPlan, committed: SessionRecord): string[] {
  const lines: string[] = []
  const { diff } = plan
  if (plan.record !== committed) {
    const before = committed as unknown as Record<string, unknown>
    const after = plan.record as unknown as Record<string, unknown>
    const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].sort()
    for (const key of keys) {
      if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) {
        lines.push(`record ${key}=${JSON.stringify(after[key]) ?? 'undefined'}`)
      }
    }
  }
  if (diff.deleteSessionMessages) lines.push('clear session')
  for (const id of diff.deleteThreadMessages ?? []) lines.push(`clear thread ${id}`)
  if (diff.deleteArchivedThreads) lines.push('delete archived threads')
  for (const shift of diff.siblingShifts ?? []) {
    lines.push(`shift ${shift.parentMessageId} after @${shift.afterSiblingOrder} by ${shift.delta}`)
  }
  for (const edit of diff.reparentChildren ?? []) {
    const branch = edit.branchId === undefined ? '' : ` [${edit.branchId}]`
    lines.push(`reparent ${edit.parentMessageId} -> ${edit.newParentMessageId} +${edit.siblingOrderOffset}${branch}`)
  }
  for (const edit of diff.insertParents ?? [])
    lines.push(`insert ${edit.newParentMessageId} below ${edit.parentMessageId}`)
  for (const edit of diff.replaceMessagePivots ?? []) {
    lines.push(`replace pivot ${edit.messageId} -> ${edit.replacementMessageId}`)
  }
  for (const edit of diff.expandForks ?? []) lines.push(`expand ${edit.branchPointId}`)
  for (const edit of diff.deleteSubtrees ?? []) lines.push(`delete subtree ${edit.rootMessageId}`)
  for (const row of diff.messageMetadataUpsert ?? []) lines.push(rowLine('meta', row))
  for (const row of diff.messages.upsert) lines.push(rowLine('put', row as MessageMetadataRow))
  for (const id of diff.messages.delete) lines.push(`delete ${id}`)
  for (const thread of diff.threads.upsert) lines.push(threadLine(thread))
  for (const id of diff.threads.delete) lines.push(`delete thread ${id}`)
  return lines
}
