import { settleRunningToolCalls } from './interrupted-tool-calls'
import { planMessageRemove } from './message-remove'
import { emptyStructurePlan } from './plan-basics'
import type { SessionMessage } from './row-types'
import type { MessageRecoverOperation, SessionCommandReader, StructurePlan } from './types'
import { planMessageRowUpdate } from './update-plan'

/**
 * What start-up recovery does with a message left generating: nothing (undefined) for a message of
 * the current run or one that is not generating, null to remove an empty reply placeholder, else the
 * message settled with its running tool calls ended and its progress lines gone.
 */
export function recoverInterruptedMessage(
  message: SessionMessage,
  bootTime: number,
  now: number
): SessionMessage | null | undefined {
  if (message.generating !== true) return undefined
  if (typeof message.timestamp === 'number' && message.timestamp >= bootTime) return undefined
  if (isEmptyReplyPlaceholder(message)) return null
  return {
    ...message,
    generating: false,
    // The transcript shows progress lines ("Retrying…", "Reading attachments…") under any message that has them.
    ...(Array.isArray(message.status) ? { status: [] } : {}),
    contentParts: settleRunningToolCalls(message.contentParts, now, [
      'resultStorageKey',
      'resultImageStorageKey',
      'resultImageMediaType',
    ]),
  }
}

function isEmptyReplyPlaceholder(message: SessionMessage): boolean {
  const listed = (value: unknown) => Array.isArray(value) && value.length > 0
  return (
    message.role === 'assistant' &&
    !listed(message.files) &&
    !listed(message.links) &&
    message.error === undefined &&
    message.errorCode === undefined &&
    message.backgroundTask === undefined &&
    !listed(message.generationRequests) &&
    (message.contentParts ?? []).every(
      (part) => (part.type === 'text' || part.type === 'reasoning') && (part.text ?? '') === ''
    )
  )
}

export async function planMessageRecover(
  reader: SessionCommandReader,
  operation: MessageRecoverOperation
): Promise<StructurePlan> {
  const [row] = await reader.messages([operation.messageId])
  if (!row) return emptyStructurePlan(reader)
  const recovered = recoverInterruptedMessage(row.message, operation.bootTime, operation.now)
  if (recovered === undefined) return emptyStructurePlan(reader)
  if (recovered === null) {
    return planMessageRemove(reader, {
      action: 'message-remove',
      messageId: operation.messageId,
      replacementPivotId: operation.replacementPivotId,
    })
  }
  const plan = emptyStructurePlan(reader)
  planMessageRowUpdate(plan, row, recovered)
  plan.result.applied = true
  return plan
}
