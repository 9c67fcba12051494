import { asSchema, type ModelMessage, type ToolSet } from '@ai-sdk/provider-utils'
import { estimateTokensBySampling, type TokenizerType } from './text-tokens'

export const PER_MESSAGE_OVERHEAD_TOKENS = 4
export const MEDIA_PART_TOKENS = 64
/** Output item types of a tool result that are media, charged flat. */
export const MEDIA_OUTPUT_TYPES: ReadonlySet<string> = new Set([
  'file',
  'image-data',
  'image-url',
  'file-data',
  'file-url',
  'audio-data',
  'video-data',
  'video-url',
])

export type TextTokenCounter = (text: string) => number
export type ModelMessageTokenCounter = (message: ModelMessage) => number

const VIEWED_IMAGE_PREFIX = '[Image from view_image tool: '

export function textTokenCounter(tokenizerType: TokenizerType = 'default'): TextTokenCounter {
  return (text) => estimateTokensBySampling(text, tokenizerType)
}

const defaultCounter = textTokenCounter('default')

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}

type Part = { type?: unknown; [key: string]: unknown }

/** Texts and media count of one part, as the counting rule reads it. */
function collectPart(part: Part, texts: string[]): number {
  if (part.type === 'image' || part.type === 'file') return 1
  const output = part.output as { type?: unknown; value?: unknown } | undefined
  if (part.type === 'tool-result' && output?.type === 'content' && Array.isArray(output.value)) {
    const { output: _output, ...rest } = part
    texts.push(jsonText(rest))
    let media = 0
    for (const item of output.value as Part[]) {
      if (typeof item?.type === 'string' && MEDIA_OUTPUT_TYPES.has(item.type)) media += 1
      else texts.push(jsonText(item))
    }
    return media
  }
  texts.push(jsonText(part))
  return 0
}

/** Tokens of one model message: its texts counted once, media at a flat rate, plus the message overhead. */
export function estimateModelMessageTokens(message: ModelMessage, counter: TextTokenCounter = defaultCounter): number {
  const content: unknown = message.content
  const texts: string[] = []
  let media = 0
  if (typeof content === 'string') texts.push(content)
  else if (!Array.isArray(content)) texts.push(jsonText(content))
  else for (const part of content as Part[]) media += collectPart(part, texts)
  return counter(texts.join('\n')) + MEDIA_PART_TOKENS * media + PER_MESSAGE_OVERHEAD_TOKENS
}

export function estimateModelMessagesTokens(
  messages: readonly ModelMessage[],
  perMessage: ModelMessageTokenCounter = (message) => estimateModelMessageTokens(message)
): number {
  return messages.reduce((sum, message) => sum + perMessage(message), 0)
}

/** The same count, remembered per message object (messages of a running request do not change). */
export function createModelMessageTokenCounter(counter: TextTokenCounter = defaultCounter): ModelMessageTokenCounter {
  const counts = new WeakMap<ModelMessage, number>()
  return (message) => {
    const known = counts.get(message)
    if (known !== undefined) return known
    const count = estimateModelMessageTokens(message, counter)
    counts.set(message, count)
    return count
  }
}

function partsOf(message: ModelMessage | undefined): Part[] {
  return Array.isArray(message?.content) ? (message.content as Part[]) : []
}

function isViewedImageMessage(message: ModelMessage): boolean {
  if (message.role !== 'user') return false
  const parts = partsOf(message)
  return (
    parts.some((part) => part.type === 'image' || part.type === 'file') &&
    parts.some(
      (part) => part.type === 'text' && typeof part.text === 'string' && part.text.startsWith(VIEWED_IMAGE_PREFIX)
    )
  )
}

/** Moves a start back so a kept tail never begins inside a tool round. */
function alignToToolRound(messages: readonly ModelMessage[], start: number): number {
  let index = start
  while (index > 0 && index < messages.length) {
    const message = messages[index]!
    if (message.role !== 'tool' && !isViewedImageMessage(message)) break
    index -= 1
  }
  return index
}

/** Where the newest messages that fit the budget begin (the newest is always kept), aligned to a tool round. */
export function findKeptModelMessageStartIndex(
  messages: readonly ModelMessage[],
  budgetTokens: number,
  perMessage: ModelMessageTokenCounter = (message) => estimateModelMessageTokens(message)
): number {
  if (messages.length === 0 || budgetTokens <= 0) return messages.length
  let sum = 0
  let start = messages.length
  for (let index = messages.length - 1; index >= 0; index--) {
    const tokens = perMessage(messages[index]!)
    if (sum > 0 && sum + tokens > budgetTokens) break
    sum += tokens
    start = index
  }
  return alignToToolRound(messages, start)
}

/** The aligned start of the first message that holds a part of that tool call; -1 when none does. */
export function resolveKeptModelMessageStartIndex(messages: readonly ModelMessage[], toolCallId: string): number {
  const index = messages.findIndex((message) => partsOf(message).some((part) => part.toolCallId === toolCallId))
  return index < 0 ? -1 : alignToToolRound(messages, index)
}

export function collectToolCallIds(messages: readonly ModelMessage[]): string[] {
  return messages.flatMap((message) =>
    partsOf(message).flatMap((part) => (typeof part.toolCallId === 'string' ? [part.toolCallId] : []))
  )
}

export function firstToolCallIdInMessages(messages: readonly ModelMessage[]): string | undefined {
  return collectToolCallIds(messages)[0]
}

/** The first part of those tool calls, moved back over the text written right before it; -1 for none. */
export function findKeptContentPartStartIndex(
  parts: ReadonlyArray<{ type: string; toolCallId?: string }>,
  toolCallIds: readonly string[]
): number {
  if (toolCallIds.length === 0) return -1
  const ids = new Set(toolCallIds)
  let index = parts.findIndex(
    (part) => part.type === 'tool-call' && part.toolCallId !== undefined && ids.has(part.toolCallId)
  )
  if (index < 0) return -1
  while (index > 0 && parts[index - 1]!.type !== 'tool-call') index -= 1
  return index
}

/** Tokens of the tool definitions sent with a request. */
export async function estimateToolDefinitionTokens(
  tools: ToolSet,
  counter: TextTokenCounter = defaultCounter
): Promise<number> {
  let total = 0
  for (const [name, tool] of Object.entries(tools)) {
    const parameters = tool.inputSchema ? await asSchema(tool.inputSchema).jsonSchema : undefined
    total += counter(jsonText({ name, description: tool.description, parameters }))
  }
  return total
}

/** The last user message before the end index. */
export function getLastUserMessage<M extends { role: string }>(
  messages: readonly M[],
  endIndex = messages.length
): M | undefined {
  for (let index = Math.min(endIndex, messages.length) - 1; index >= 0; index--)
    if (messages[index]!.role === 'user') return messages[index]
  return undefined
}
