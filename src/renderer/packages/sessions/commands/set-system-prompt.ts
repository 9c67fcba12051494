/*
 * Plans a change of the active thread's system prompt, choosing by whether a system message exists
 * and whether the new text is empty. With one present, empty text hands over to the message
 * removal planner and other text updates the row. With none, empty text plans nothing and other
 * text inserts a new root above the old one.
 */
import { planMessageRemove } from './message-remove'
import { emptyStructurePlan, putMetadata, putThread } from './plan-basics'
import { assertNewMessages, readMetadata } from './row-reads'
import { newMessageRow } from './row-shapes'
import type { SessionMessage } from './row-types'
import type { SessionCommandReader, SetSystemPromptOperation, StructurePlan } from './types'
import { planMessageRowUpdate } from './update-plan'

/** Sets, replaces or removes the active thread's system prompt. */
export async function planSetSystemPrompt(
  reader: SessionCommandReader,
  operation: SetSystemPromptOperation
): Promise<StructurePlan> {
  const thread = reader.activeThread
  if (!thread.summary) throw new Error('Thread summary is unavailable')
  const currentId = thread.summary.firstSystemMessageId
  const text = operation.text
  if (currentId !== undefined) {
    if (text === '') {
      return planMessageRemove(reader, {
        action: 'message-remove',
        messageId: currentId,
        replacementPivotId: operation.replacementPivotId,
      })
    }
    const [row] = await reader.messages([currentId])
    if (!row) throw new Error('Missing system prompt message')
    const plan = emptyStructurePlan(reader)
    planMessageRowUpdate(plan, row, { contentParts: [{ type: 'text', text }] })
    plan.result.applied = true
    return plan
  }
  if (text === '') return emptyStructurePlan(reader)

  const message: SessionMessage = {
    id: operation.messageId,
    role: 'system',
    contentParts: [{ type: 'text', text }],
    timestamp: operation.now,
  }
  await assertNewMessages(reader, [message])
  const plan = emptyStructurePlan(reader)
  const row = newMessageRow(reader.record.id, thread.threadId, message, null, 0)
  // Points down at the old root as the selected child; in an empty thread this is null.
  row.activeChildId = thread.rootMessageId
  row.selected = true
  plan.diff.messages.upsert.push(row)
  const oldRoot = await readMetadata(reader, thread.rootMessageId)
  // The upward half of the link: the old root must name the new row as its parent, and it restarts
  // as sibling 0 with no branch id.
  if (oldRoot) putMetadata(plan, { ...oldRoot, parentMessageId: row.messageId, siblingOrder: 0, branchId: null })
  // The leaf stays where it was, so the selected path grows only at the top. An empty thread gets
  // the new row as both root and leaf.
  putThread(plan, {
    ...thread,
    rootMessageId: row.messageId,
    activeLeafMessageId: thread.activeLeafMessageId ?? row.messageId,
  })
  plan.appendedMessageIds.push(row.messageId)
  plan.result.applied = true
  return plan
}
