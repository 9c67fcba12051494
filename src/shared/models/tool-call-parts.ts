import type { Message, MessageContentPart, MessageToolCallPart, ToolCallPauseReason } from '../types/message'
import { pauseReasonFromError } from './tool-call-pause'

/** A tool result longer than this is stored aside; the part keeps a preview. */
export const TOOL_RESULT_SIZE_LIMIT = 30_000
export const TOOL_RESULT_PREVIEW_LENGTH = 1500

const APPROVAL_REASONS: ReadonlySet<ToolCallPauseReason['type']> = new Set([
  'user_exec_approval',
  'command_escalation_approval',
  'file_mutation_approval',
  'app_action_approval',
])

const isToolCall = (part: MessageContentPart): part is MessageToolCallPart => part.type === 'tool-call'

/** Marks the call paused; a limit pause also pauses every other call still waiting to run. */
export function markToolCallPaused(
  parts: MessageContentPart[],
  toolCallId: string,
  pauseReason: ToolCallPauseReason
): MessageContentPart[] {
  // The call just made: an earlier step may have used the same id.
  const index = parts.findLastIndex((part) => isToolCall(part) && part.toolCallId === toolCallId)
  return parts.map((part, at) => {
    if (!isToolCall(part)) return part
    const hit = at === index || (pauseReason.type === 'tool_call_limit' && part.state === 'call')
    return hit ? { ...part, state: 'paused', pauseReason } : part
  })
}

/** The message with its paused call marked; anything but a pause error is rethrown. */
export function applyPersistentToolCallPause(message: Message, error: unknown): Message {
  const pause = pauseReasonFromError(error)
  if (!pause) throw error
  return { ...message, contentParts: markToolCallPaused(message.contentParts, pause.toolCallId, pause.reason) }
}

export function updateToolCallParts(
  message: Message,
  predicate: (part: MessageToolCallPart) => boolean,
  map: (part: MessageToolCallPart) => MessageToolCallPart
): Message {
  return {
    ...message,
    contentParts: message.contentParts.map((part) => (isToolCall(part) && predicate(part) ? map(part) : part)),
  }
}

export function updateToolCallPart(
  message: Message,
  toolCallId: string,
  map: (part: MessageToolCallPart) => MessageToolCallPart
): Message {
  return updateToolCallParts(message, (part) => part.toolCallId === toolCallId, map)
}

/** The latest call with that id: some servers number their calls afresh in every step. */
export function findToolCallPart(message: Message, toolCallId: string): MessageToolCallPart | undefined {
  return message.contentParts.findLast(
    (part): part is MessageToolCallPart => isToolCall(part) && part.toolCallId === toolCallId
  )
}

export function hasPausedToolCallPart(message: Message): boolean {
  return message.contentParts.some((part) => isToolCall(part) && part.state === 'paused')
}

/** Every call paused by the tool-call limit, when the given call is one of them. */
export function findPausedToolCallLimitBatch(message: Message, toolCallId: string): MessageToolCallPart[] {
  if (findToolCallPart(message, toolCallId)?.pauseReason?.type !== 'tool_call_limit') return []
  return message.contentParts.filter(
    (part): part is MessageToolCallPart =>
      isToolCall(part) && part.state === 'paused' && part.pauseReason?.type === 'tool_call_limit'
  )
}

const isPausedForApproval = (part: MessageToolCallPart) =>
  part.state === 'paused' && part.pauseReason !== undefined && APPROVAL_REASONS.has(part.pauseReason.type)

/** The approvals the user answers together: the call alone, or every paused approval of its step. */
export function findPausedApprovalBatch(message: Message, toolCallId: string): MessageToolCallPart[] {
  const target = findToolCallPart(message, toolCallId)
  if (!target || !isPausedForApproval(target)) return []
  if (target.stepIndex === undefined) return [target]
  return message.contentParts.filter(
    (part): part is MessageToolCallPart =>
      isToolCall(part) && isPausedForApproval(part) && part.stepIndex === target.stepIndex
  )
}

export type ApprovalTrackingTarget = 'user_exec' | 'file_write' | 'file_edit'

export function getApprovalTrackingTarget(part: MessageToolCallPart): ApprovalTrackingTarget | undefined {
  const type = part.pauseReason?.type
  if (type === 'user_exec_approval') return 'user_exec'
  if (type === 'file_mutation_approval') {
    if (part.toolName === 'write_file') return 'file_write'
    if (part.toolName === 'edit_file') return 'file_edit'
  }
  return undefined
}

export function isRetryableToolCallStep(part: MessageToolCallPart): boolean {
  return part.state === 'call' || part.state === 'result' || part.state === 'error'
}

export function findLastRetryableToolCallPart(message: Message): MessageToolCallPart | undefined {
  return message.contentParts.findLast(
    (part): part is MessageToolCallPart => isToolCall(part) && isRetryableToolCallStep(part)
  )
}

/** The parts up to and including the latest call with that id; all parts when it is absent. */
export function keepContentPartsThroughToolCall(message: Message, toolCallId: string): MessageContentPart[] {
  const index = message.contentParts.findLastIndex((part) => isToolCall(part) && part.toolCallId === toolCallId)
  return index < 0 ? [...message.contentParts] : message.contentParts.slice(0, index + 1)
}

export function finishPausedToolCallContinuation(message: Message, finishReason: string): Message {
  return { ...message, generating: false, finishReason }
}

/** A streaming reply is checkpointed on every tool call and otherwise once per interval. */
export function shouldPersistStreamingChunk(chunkType: string, elapsedMs: number, intervalMs: number): boolean {
  return chunkType === 'tool-call' || elapsedMs >= intervalMs
}
