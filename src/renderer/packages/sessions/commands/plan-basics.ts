import type { MessageMetadataRow, MessageRowBase, SessionRecord, ThreadRow } from './row-types'
import type { SessionCommandPlan, SessionCommandReader, StructurePlan } from './types'

/** A plan over the given record that changes nothing. */
export function emptySessionCommandPlan(record: SessionRecord): SessionCommandPlan {
  return {
    record,
    diff: { sessionId: record.id, threads: { upsert: [], delete: [] }, messages: { upsert: [], delete: [] } },
    appendedMessageIds: [],
  }
}

/** A structure plan over the reader's record that changes nothing and is not applied. */
export function emptyStructurePlan(reader: SessionCommandReader): StructurePlan {
  return { ...emptySessionCommandPlan(reader.record), result: { applied: false, cancelMessageIds: [] } }
}

/** The order itself when it is a safe integer of at least 0. */
export function checkedOrder(order: number): number {
  if (!Number.isSafeInteger(order) || order < 0) throw new Error('Invalid sibling order')
  return order
}

/** Replaces the planned thread row with the same id, or adds it. */
export function putThread(plan: SessionCommandPlan, thread: ThreadRow): void {
  const upsert = plan.diff.threads.upsert
  const index = upsert.findIndex((entry) => entry.threadId === thread.threadId)
  if (index >= 0) upsert[index] = thread
  else upsert.push(thread)
}

/**
 * Plans the metadata of a row. A row that the plan already writes in full takes the metadata fields
 * there (its body and the facts derived from it stay); otherwise the metadata row is planned on its own.
 */
export function putMetadata(plan: SessionCommandPlan, row: MessageRowBase & { message?: unknown }): void {
  const { message: _body, ...metadataRow } = row
  const upsert = plan.diff.messages.upsert
  const fullIndex = upsert.findIndex((entry) => entry.messageId === row.messageId)
  const full = upsert[fullIndex]
  if (full) {
    const { facts: _facts, ...fields } = metadataRow
    // Callers pass whole rows, so the metadata fields are replaced (a cleared pending slot stays cleared).
    upsert[fullIndex] = { ...fields, message: full.message, facts: full.facts }
    return
  }
  const metadata = plan.diff.messageMetadataUpsert ?? []
  plan.diff.messageMetadataUpsert = metadata
  const index = metadata.findIndex((entry) => entry.messageId === row.messageId)
  if (index >= 0) metadata[index] = metadataRow as MessageMetadataRow
  else metadata.push(metadataRow as MessageMetadataRow)
}

/** Whether committing the plan changes anything stored. */
export function hasChanges(plan: SessionCommandPlan, committedRecord: SessionRecord): boolean {
  if (plan.record !== committedRecord) return true
  const diff = plan.diff
  const lists = [
    diff.threads.upsert,
    diff.threads.delete,
    diff.messages.upsert,
    diff.messages.delete,
    diff.messageMetadataUpsert,
    diff.siblingShifts,
    diff.reparentChildren,
    diff.replaceMessagePivots,
    diff.deleteSubtrees,
    diff.deleteThreadMessages,
    diff.expandForks,
  ]
  if (lists.some((list) => (list?.length ?? 0) > 0)) return true
  return diff.deleteSessionMessages === true || diff.deleteArchivedThreads === true
}
