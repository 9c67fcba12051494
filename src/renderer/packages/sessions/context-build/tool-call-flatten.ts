import { wholeCharacterEnd } from '../../../../shared/utils'
import type { MessageContentPartLike, SessionMessage } from '../row-format'

export const TOOL_FLATTEN_ARGS_PREVIEW_CHARS = 500
export const TOOL_FLATTEN_RESULT_PREVIEW_CHARS = 1500

function valueText(value: unknown): string {
  if (value === undefined) return ''
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

function preview(value: unknown, limit: number): string {
  const text = valueText(value)
  if (text.length <= limit) return text
  // Half an emoji would make the request invalid text, which providers refuse.
  return `${text.slice(0, wholeCharacterEnd(text, limit))}…[truncated, ${text.length} chars total]`
}

/** A finished tool call as plain text, for a model given no tools; nothing for a call without an outcome. */
export function flattenToolCallPart(part: MessageContentPartLike): string | undefined {
  if (part.state === 'call' || part.state === 'paused') return undefined
  const lines = [`[tool ${valueText(part.toolName)}]`]
  const args = preview(part.args, TOOL_FLATTEN_ARGS_PREVIEW_CHARS)
  if (args !== '') lines.push(`args: ${args}`)
  const result = preview(part.result, TOOL_FLATTEN_RESULT_PREVIEW_CHARS)
  lines.push(`${part.state === 'error' ? 'error' : 'result'}: ${result === '' ? '(empty)' : result}`)
  return lines.join('\n')
}

/** Each tool call replaced by its text form in place; messages without calls come back as they are. */
export function flattenToolCallPartsToText(messages: readonly SessionMessage[]): SessionMessage[] {
  return messages.map((message) => {
    const parts = message.contentParts ?? []
    if (!parts.some((part) => part.type === 'tool-call')) return message
    const flattened: MessageContentPartLike[] = []
    for (const part of parts) {
      if (part.type !== 'tool-call') {
        flattened.push(part)
        continue
      }
      const text = flattenToolCallPart(part)
      if (text !== undefined) flattened.push({ type: 'text', text })
    }
    return { ...message, contentParts: flattened }
  })
}
