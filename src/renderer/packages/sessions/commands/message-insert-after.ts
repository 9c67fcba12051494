/*
 * Plans the splice of one message into a thread's selected path without writing anything itself.
 * The anchor is resolved and guarded first, then moved below its summaries, and the new row takes
 * over the slot of the anchor's active child, which becomes the new row's child.
 */
import { MessageAnchorNotFoundError } from '../row-format'
import { emptyStructurePlan, putMetadata, putThread } from './plan-basics'
import { nextSiblingOrder, readBranchPoint, readMetadata } from './row-reads'
import { newMessageRow, withoutPending } from './row-shapes'
import { isActionAvailableInMode } from './session-action-gate'
import { assertStructureGuard, readerSessionMode } from './structure-guard'
import type { MessageInsertAfterOperation, SessionCommandReader, StructurePlan } from './types'

/** Inserts a message directly after another one on the selected path, pushing what followed down. */
export async function planMessageInsertAfter(
  reader: SessionCommandReader,
  operation: MessageInsertAfterOperation
): Promise<StructurePlan> {
  const named = await readMetadata(reader, operation.previousId)
  // An anchor counts only while it is selected; otherwise the active leaf replaces it below,
  // unless the operation requires its anchor.
  let anchor = named?.selected ? named : undefined
  const activeThreadId = reader.activeThread.threadId

  // Checked before the anchor error, so repeating an insertion that already landed gives an empty
  // plan instead of failing.
  const existing = await readMetadata(reader, operation.message.id)
  if (existing) {
    const insertionThreadId = anchor?.threadId ?? activeThreadId
    if ((existing.selected && existing.threadId === insertionThreadId) || (!anchor && operation.requireAnchor)) {
      return emptyStructurePlan(reader)
    }
    throw new Error('Message identity already exists')
  }
  if (!anchor && operation.requireAnchor) throw new MessageAnchorNotFoundError(reader.record.id, operation.previousId)
  if (!anchor) anchor = await readMetadata(reader, reader.activeThread.activeLeafMessageId)

  if (operation.guard?.action === 'reply-below') {
    if (!isActionAvailableInMode('reply-below', readerSessionMode(reader))) {
      throw new Error('Reply Again Below is unavailable in Work Mode')
    }
    if (
      !anchor?.facts.contextEligible ||
      anchor.kind === 'summary' ||
      (anchor.facts.role !== 'user' && anchor.facts.role !== 'system')
    ) {
      throw new Error('Message cannot receive a reply below')
    }
  }
  await assertStructureGuard(reader, operation.guard, anchor)
  // Land below the summaries that follow the anchor, so compaction stays directly after its boundary.
  if (anchor) anchor = await readBranchPoint(reader, anchor)

  const thread = await reader.thread(anchor?.threadId ?? activeThreadId)
  if (!thread) throw new Error('Missing insertion thread')

  const child = await readMetadata(reader, anchor?.activeChildId)
  // The new row inherits the active child's order and branch id, else the pending slot, else the
  // next free order. With an active child at order 1 in branch b2, the new row becomes order 1 in
  // b2.
  const order =
    child?.siblingOrder ?? anchor?.pendingBranchOrder ?? (anchor ? await nextSiblingOrder(reader, anchor) : 0)
  const branchId = child?.branchId ?? anchor?.pendingBranchId ?? null
  const row = newMessageRow(
    reader.record.id,
    thread.threadId,
    operation.message,
    anchor?.messageId ?? null,
    order,
    branchId
  )
  row.activeChildId = child?.messageId ?? null
  row.selected = true

  const plan = emptyStructurePlan(reader)
  plan.diff.messages.upsert.push(row)
  // The displaced child now sits alone under the new row, so it restarts at order 0 and its branch
  // id stays with the new branch head.
  if (child) putMetadata(plan, { ...child, parentMessageId: row.messageId, siblingOrder: 0, branchId: null })
  // The pending slot is cleared because the new row fills it. Without an anchor the message
  // becomes both root and leaf.
  if (anchor) putMetadata(plan, { ...withoutPending(anchor), activeChildId: row.messageId })
  else putThread(plan, { ...thread, rootMessageId: row.messageId, activeLeafMessageId: row.messageId })
  plan.appendedMessageIds.push(row.messageId)
  plan.result.applied = true
  return plan
}
