import type { Message, MessageToolCallPart } from './message'

export const TOOL_CALL_PART_OVERHEAD_TOKENS = 8
export const CHARS_PER_TOKEN = 4

// Parts are immutable once stored; a weak map lets an entry go with its part.
const estimates = new WeakMap<MessageToolCallPart, number>()

function valueLength(value: unknown): number {
  if (value === undefined) return 0
  if (typeof value === 'string') return value.length
  try {
    return JSON.stringify(value)?.length ?? 0
  } catch {
    return 0
  }
}

/** Token estimate of one tool call: its arguments, plus its result once answered. */
export function estimateToolCallPartTokens(part: MessageToolCallPart): number {
  const cached = estimates.get(part)
  if (cached !== undefined) return cached
  let length = valueLength(part.args)
  if (part.state === 'result' || part.state === 'error') length += valueLength(part.result)
  const estimate = Math.ceil(length / CHARS_PER_TOKEN) + TOOL_CALL_PART_OVERHEAD_TOKENS
  estimates.set(part, estimate)
  return estimate
}

/** Sum of the tool-call estimates of a message; 0 without parts. */
export function estimateMessageToolCallTokens(message: Pick<Message, 'contentParts'>): number {
  let total = 0
  for (const part of message.contentParts ?? []) {
    if (part.type === 'tool-call') total += estimateToolCallPartTokens(part)
  }
  return total
}
