import { hasToolCallInState, settleRunningToolCalls } from './interrupted-tool-calls'
import { emptyStructurePlan } from './plan-basics'
import { assertNewMessages, nextSiblingOrder, readMetadata } from './row-reads'
import { appendNewChain } from './row-shapes'
import type { FullMessageRow, SessionMessage, ThreadRow } from './row-types'
import { deriveMessageFacts } from './row-types'
import { canonicalJson } from './same-value'
import type { BackgroundFollowUpOperation, SessionCommandReader, StructurePlan } from './types'

/**
 * Delivers the result of a background task: settles the message that started it and appends the
 * automated user message and an empty generating reply at the end of its thread.
 */
export async function planBackgroundFollowUp(
  reader: SessionCommandReader,
  operation: BackgroundFollowUpOperation
): Promise<StructurePlan> {
  const notApplied = (status: 'deferred' | 'target-missing') => {
    const plan = emptyStructurePlan(reader)
    plan.result.backgroundFollowUpStatus = status
    return plan
  }
  const origin = await readMetadata(reader, operation.originMessageId)
  const [full] = origin?.selected ? await reader.messages([origin.messageId]) : []
  const thread = origin ? await reader.thread(origin.threadId) : null
  const parts = full?.message.contentParts ?? []
  const hasOriginCall = parts.some(
    (part) => part.type === 'tool-call' && part.toolCallId === operation.originToolCallId
  )
  if (!origin || !full || !thread || !hasOriginCall) return notApplied('target-missing')
  if (hasToolCallInState(full.message, 'paused')) return notApplied('deferred')
  if (await isDelivered(reader, operation, thread)) {
    // A repeated delivery (a retried write after an uncertain outcome) finds its messages in place.
    const plan = emptyStructurePlan(reader)
    plan.result.applied = true
    plan.result.backgroundFollowUpStatus = 'inserted'
    return plan
  }

  const tail = await readMetadata(reader, thread.activeLeafMessageId)
  if (!tail || tail.threadId !== thread.threadId || tail.activeChildId !== null) {
    throw new Error('Missing follow-up thread tail')
  }
  await assertNewMessages(reader, [operation.userMessage, operation.assistantMessage])

  const plan = emptyStructurePlan(reader)
  const settledMessage: SessionMessage = {
    ...full.message,
    generating: false,
    contentParts: settleRunningToolCalls(full.message.contentParts, operation.now),
  }
  const settled: FullMessageRow = {
    ...full,
    message: settledMessage,
    status: 'settled',
    facts: deriveMessageFacts(settledMessage),
  }
  plan.diff.messages.upsert.push(settled)
  const anchor = tail.messageId === settled.messageId ? settled : tail
  const order = tail.pendingBranchOrder ?? (await nextSiblingOrder(reader, tail))
  appendNewChain(plan, anchor, [operation.userMessage, operation.assistantMessage], order, tail.pendingBranchId ?? null)
  plan.result.applied = true
  plan.result.backgroundFollowUpStatus = 'inserted'
  return plan
}

/**
 * Whether this follow-up is already in the thread: its user message stored as given and its reply
 * directly below it. The reply may have gone on generating since, so only its place is compared.
 */
async function isDelivered(
  reader: SessionCommandReader,
  operation: BackgroundFollowUpOperation,
  thread: ThreadRow
): Promise<boolean> {
  const { userMessage, assistantMessage } = operation
  const rows = await reader.messages([userMessage.id, assistantMessage.id])
  const user = rows.find((row) => row.messageId === userMessage.id)
  const reply = rows.find((row) => row.messageId === assistantMessage.id)
  return (
    user !== undefined &&
    reply !== undefined &&
    user.threadId === thread.threadId &&
    reply.threadId === thread.threadId &&
    reply.parentMessageId === user.messageId &&
    canonicalJson(user.message) === canonicalJson(userMessage)
  )
}
