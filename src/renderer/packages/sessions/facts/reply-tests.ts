import type { SessionMessage } from '../row-format'
import { contentParts, hasMessageError, recordList, toolCallParts } from './message-parts'
import { getMessageText } from './message-text'

/** Finish reasons after which a reply does not count as an answer. */
export const UNSUCCESSFUL_FINISH_REASONS: ReadonlySet<string> = new Set([
  'agent-mode-suggested',
  'canceled',
  'cancelled',
  'content-filter',
  'error',
  'tool-call-paused',
])

/** Non-blank text (reasoning included), an image, or a tool call with a result. */
export function hasMeaningfulAssistantOutput(message: SessionMessage): boolean {
  if (getMessageText(message, true, true).trim() !== '') return true
  const parts = contentParts(message)
  if (parts.some((part) => part.type === 'image')) return true
  return toolCallParts(message).some(
    (part) => part.state === 'result' && part.result !== undefined && part.result !== null
  )
}

export function isFailedOrNonReplyAssistant(message: SessionMessage): boolean {
  if (message.role !== 'assistant' || hasMessageError(message)) return true
  if (message.generating !== true && UNSUCCESSFUL_FINISH_REASONS.has(message.finishReason as string)) return true
  if (contentParts(message).some((part) => part.type === 'agent-mode-suggestion')) return true
  return toolCallParts(message).some((part) => part.state === 'paused')
}

export function isSuccessfulAssistantReply(message: SessionMessage): boolean {
  return (
    message.role === 'assistant' &&
    message.generating !== true &&
    !isFailedOrNonReplyAssistant(message) &&
    hasMeaningfulAssistantOutput(message)
  )
}

/** Text with image placeholders and reasoning is empty, and there are no files and no links. */
export function isEmptyMessage(message: SessionMessage): boolean {
  return (
    getMessageText(message, true, true) === '' &&
    recordList(message.files).length === 0 &&
    recordList(message.links).length === 0
  )
}

/** A message that can give a conversation its automatic title. */
export function isMessageEligibleForAutoTitle(message: SessionMessage): boolean {
  if (message.role === 'user') return !isEmptyMessage(message)
  if (message.role === 'assistant') {
    return (
      !isFailedOrNonReplyAssistant(message) && (message.generating === true || hasMeaningfulAssistantOutput(message))
    )
  }
  return false
}
