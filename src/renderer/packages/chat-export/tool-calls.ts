import type { Message, MessageToolCallPart } from '../../../shared/types'

export interface ToolCallSummary {
  id: string
  toolName: string
  state: MessageToolCallPart['state']
  args?: unknown
  result?: unknown
}

/** The last state, arguments and result of every tool call of a message, by call id, in first-seen order. */
export function collectToolCallSummaries(message: Message): Map<string, ToolCallSummary> {
  const summaries = new Map<string, ToolCallSummary>()
  for (const part of message.contentParts ?? []) {
    if (part.type !== 'tool-call') continue
    const summary = summaries.get(part.toolCallId) ?? {
      id: part.toolCallId,
      toolName: part.toolName,
      state: part.state,
    }
    summary.toolName = part.toolName
    summary.state = part.state
    if (part.args !== undefined) summary.args = part.args
    if (part.result !== undefined) summary.result = part.result
    summaries.set(part.toolCallId, summary)
  }
  return summaries
}

/** Tool arguments or results as text; JSON texts pretty-printed, null when there is nothing to show. */
export function stringifyDataForExport(value: unknown): string | null {
  if (value === null || value === undefined) return null
  let data = value
  if (typeof value === 'string') {
    const trimmed = value.trim()
    const looksJson =
      (trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))
    if (!looksJson) return value
    try {
      data = JSON.parse(trimmed)
    } catch {
      return value
    }
  }
  try {
    return JSON.stringify(data, null, 2) ?? String(data)
  } catch {
    return String(data)
  }
}

export function indentMultiline(text: string, prefix: string): string {
  return text
    .split('\n')
    .map((line) => prefix + line)
    .join('\n')
}

/** Names of the message's attached files that are not empty; links are not listed. */
export function getAttachmentNames(message: Message): string[] {
  return (message.files ?? []).map((file) => file.name).filter((name) => name !== '')
}
