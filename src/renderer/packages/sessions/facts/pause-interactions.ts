import type { SessionMessage } from '../row-format'
import { toolCallParts } from './message-parts'

/** After this long an approval that the user has not answered is denied. */
export const APPROVAL_RESPONSE_TIMEOUT_MS = 45_000

const APPROVAL_PAUSE_TYPES = new Set([
  'user_exec_approval',
  'command_escalation_approval',
  'file_mutation_approval',
  'app_action_approval',
])

export type PendingPauseInteraction =
  | { kind: 'approval'; messageId: string; toolCallId: string; pauseReason: Record<string, unknown> }
  | { kind: 'tool_call_limit'; messageId: string; toolCallId: string; maxToolCalls: number }

function pauseType(reason: unknown): unknown {
  return typeof reason === 'object' && reason !== null ? (reason as { type?: unknown }).type : undefined
}

/** A pause that waits for the user to approve an action. */
export function isApprovalPauseReason(reason: unknown): boolean {
  return APPROVAL_PAUSE_TYPES.has(pauseType(reason) as string)
}

/** Some tool call waits for an approval or for confirmation past the tool-call limit. */
export function hasPendingPauseInteraction(messages: ReadonlyArray<SessionMessage>): boolean {
  return messages.some((message) =>
    toolCallParts(message).some(
      (part) =>
        part.state === 'paused' &&
        (isApprovalPauseReason(part.pauseReason) || pauseType(part.pauseReason) === 'tool_call_limit')
    )
  )
}

const cache = new WeakMap<ReadonlyArray<SessionMessage>, PendingPauseInteraction[]>()

/**
 * The interactions the user still owes, in message and part order: one per approval,
 * and one tool-call-limit entry per message. Called on every transcript render, so
 * the answer is remembered per list object.
 */
export function listPendingPauseInteractions(messages: ReadonlyArray<SessionMessage>): PendingPauseInteraction[] {
  const known = cache.get(messages)
  if (known !== undefined) return known
  const interactions: PendingPauseInteraction[] = []
  for (const message of messages) {
    let limitListed = false
    for (const part of toolCallParts(message)) {
      if (part.state !== 'paused') continue
      const reason = part.pauseReason as Record<string, unknown> | undefined
      if (isApprovalPauseReason(reason)) {
        interactions.push({
          kind: 'approval',
          messageId: message.id,
          toolCallId: String(part.toolCallId),
          pauseReason: reason!,
        })
      } else if (pauseType(reason) === 'tool_call_limit' && !limitListed) {
        limitListed = true
        interactions.push({
          kind: 'tool_call_limit',
          messageId: message.id,
          toolCallId: String(part.toolCallId),
          maxToolCalls: reason!.maxToolCalls as number,
        })
      }
    }
  }
  cache.set(messages, interactions)
  return interactions
}
