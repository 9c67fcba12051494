import { getToolResultImageReference } from '../artifacts'
import type { ToolCallPartLike } from '../facts'
import type { MessageContentPartLike } from '../row-format'
import type { ImageViewingToolTest, ModelMessageLike } from './types'

/** The value Google's API accepts in place of a thought signature it did not issue. */
export const GOOGLE_THOUGHT_SIGNATURE_BYPASS = 'skip_thought_signature_validator'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function googleMetadata(part: MessageContentPartLike): Record<string, unknown> | undefined {
  const metadata = part.providerMetadata
  return isRecord(metadata) && isRecord(metadata.google) ? metadata.google : undefined
}

export function hasGoogleThoughtSignature(part: MessageContentPartLike): boolean {
  return typeof googleMetadata(part)?.thoughtSignature === 'string'
}

/** A copy of the part carrying the bypass signature, other provider metadata kept. */
export function withGoogleThoughtSignatureBypass<T extends MessageContentPartLike>(part: T): T {
  const metadata = isRecord(part.providerMetadata) ? part.providerMetadata : {}
  return {
    ...part,
    providerMetadata: {
      ...metadata,
      google: { ...(googleMetadata(part) ?? {}), thoughtSignature: GOOGLE_THOUGHT_SIGNATURE_BYPASS },
    },
  }
}

function isToolCall(part: MessageContentPartLike): part is ToolCallPartLike {
  return part.type === 'tool-call'
}

/** A tool call that has its result or its error. */
export function isCompletedToolCall(part: MessageContentPartLike): boolean {
  return isToolCall(part) && (part.state === 'result' || part.state === 'error')
}

/** The tools whose results show the model an image it looked at. */
export const IMAGE_VIEWING_TOOL_NAMES: readonly string[] = ['view_image', 'browser', 'read_file']

export function isImageViewingToolName(toolName: string): boolean {
  return IMAGE_VIEWING_TOOL_NAMES.includes(toolName)
}

/** A finished call of an image-viewing tool whose result carries an image reference. */
export function isViewedImageResult(
  part: MessageContentPartLike,
  isImageViewingTool: ImageViewingToolTest = isImageViewingToolName
): boolean {
  return (
    isToolCall(part) &&
    part.state === 'result' &&
    typeof part.toolName === 'string' &&
    isImageViewingTool(part.toolName) &&
    getToolResultImageReference(part) !== undefined
  )
}

function hasText(part: MessageContentPartLike): boolean {
  return typeof part.text === 'string' && part.text !== ''
}

/** A part that shows the reply produced something: a tool call, an image, text, or reasoning with text or metadata. */
export function isAssistantResponsePart(part: MessageContentPartLike): boolean {
  switch (part.type) {
    case 'tool-call':
    case 'image':
      return true
    case 'text':
      return hasText(part)
    case 'reasoning':
      return hasText(part) || (isRecord(part.providerMetadata) && Object.keys(part.providerMetadata).length > 0)
    default:
      return false
  }
}

function isPart(value: unknown): value is MessageContentPartLike {
  return isRecord(value) && typeof value.type === 'string'
}

/** The entries of a stored part list that are records with a type; anything else is skipped. */
export function typedParts(parts: unknown): MessageContentPartLike[] {
  return Array.isArray(parts) ? parts.filter(isPart) : []
}

/** The parts of a stored message that are records with a type; anything else in the list is skipped. */
export function recordParts(message: ModelMessageLike): MessageContentPartLike[] {
  return typedParts(message.contentParts)
}

function hasResponsePart(message: ModelMessageLike): boolean {
  return recordParts(message).some(isAssistantResponsePart)
}

/** Index of the newest assistant message; −1 when there is none. */
export function lastAssistantMessageIndex(messages: readonly { role: string }[]): number {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i]!.role === 'assistant') return i
  return -1
}

/** Index of the newest assistant message that produced something; −1 when none did. */
export function lastAssistantResponseIndex(messages: readonly ModelMessageLike[]): number {
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!
    if (message.role === 'assistant' && hasResponsePart(message)) return i
  }
  return -1
}

/**
 * Whether parts without a step mark at the end of the reply at `index` may be replayed: the reply did not
 * finish normally and nothing but system messages or empty replies follow it.
 */
export function canReplayUnmarkedTail(messages: readonly ModelMessageLike[], index: number): boolean {
  const message = messages[index]
  if (index < 0 || !message || message.finishReason === 'stop') return false
  return messages
    .slice(index + 1)
    .every((later) => later.role === 'system' || (later.role === 'assistant' && !hasResponsePart(later)))
}
