import type { MessageContentPartLike, SessionMessage } from '../row-format'

/** A tool-call part as the facts read it. */
export interface ToolCallPartLike extends MessageContentPartLike {
  type: 'tool-call'
  state?: unknown
  toolCallId?: unknown
  toolName?: unknown
  result?: unknown
  pauseReason?: unknown
  resultStorageKey?: unknown
  resultImageStorageKey?: unknown
  resultImageMediaType?: unknown
}

export function contentParts(message: Pick<SessionMessage, 'contentParts'>): MessageContentPartLike[] {
  return Array.isArray(message.contentParts)
    ? (message.contentParts as MessageContentPartLike[]).filter((part) => typeof part === 'object' && part !== null)
    : []
}

export function toolCallParts(message: Pick<SessionMessage, 'contentParts'>): ToolCallPartLike[] {
  return contentParts(message).filter((part): part is ToolCallPartLike => part.type === 'tool-call')
}

/** Entries of a list field of a message that are objects (files, links, pictures). */
export function recordList(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? (value as unknown[]).filter(
        (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null
      )
    : []
}

export function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** A failed message carries an error text or a coded error. */
export function hasMessageError(message: SessionMessage): boolean {
  return nonEmptyText(message.error) || (typeof message.errorCode === 'number' && !Number.isNaN(message.errorCode))
}
