import {
  countTextTokens,
  estimateDraftTokensImmediately,
  LONG_DRAFT_TOKENIZATION_THRESHOLD,
  TextTokenizerNotLoadedError,
  type TokenizerType,
} from '../../../shared/models/text-tokens'
import type { Message, MessageFile, MessageLink } from '../../../shared/types/message'
import { getTokenizerType, type TokenModel } from './tokenizer-type'

/** Tokens every message costs beyond its content (role markers of the chat format). */
const MESSAGE_OVERHEAD_TOKENS = 3

export type EstimateMode = 'input' | 'output'

export type EstimateFailureReporter = (
  error: unknown,
  context: { domain: 'token-estimation'; operation: 'estimate_messages' }
) => void

/** The exact count of a text for the tokenizer type (synchronous). */
export function estimateTokensForTokenizerType(text: string, tokenizerType: TokenizerType): number {
  return countTextTokens(text, tokenizerType)
}

function textOf(message: Message, mode: EstimateMode): string {
  const parts: string[] = []
  for (const part of message.contentParts ?? []) {
    if (part.type === 'text') parts.push(part.text)
    else if (part.type === 'reasoning' && mode === 'output') parts.push(part.text)
  }
  return parts.join('\n')
}

function textTokens(message: Message, text: string, tokenizerType: TokenizerType, useCache: boolean): number {
  const cached = useCache ? message.tokenCountMap?.[tokenizerType] : undefined
  if (typeof cached === 'number') return cached
  if (text.length >= LONG_DRAFT_TOKENIZATION_THRESHOLD) return estimateDraftTokensImmediately(text)
  return countTextTokens(text, tokenizerType)
}

function attachmentTokens(items: ReadonlyArray<MessageFile | MessageLink>, tokenizerType: TokenizerType): number {
  let total = 0
  for (const item of items) {
    // Files kept for retrieval reach the model through a tool, not the context.
    if ('ragMode' in item && item.ragMode === 'session-retrieval') continue
    total += item.tokenCountMap?.[tokenizerType] ?? 0
  }
  return total
}

/**
 * The token estimate of a message list, at once: per message with text, files or links, 3 plus its text, role,
 * name and the cached counts of its attachments. Never throws: a failure is reported and counts 0.
 */
export function estimateTokensFromMessages(
  messages: readonly Message[],
  mode: EstimateMode = 'output',
  model?: Partial<TokenModel> | null,
  report?: EstimateFailureReporter
): number {
  try {
    if (messages.length === 0) return 0
    const tokenizerType = getTokenizerType(model)
    let total = 0
    for (const message of messages) {
      const text = textOf(message, mode)
      const files = message.files ?? []
      const links = message.links ?? []
      if (text === '' && files.length === 0 && links.length === 0) continue
      // A cached count was taken of the text parts only; with reasoning counted it no longer fits.
      const hasReasoning = mode === 'output' && message.contentParts.some((part) => part.type === 'reasoning')
      total += MESSAGE_OVERHEAD_TOKENS
      total += textTokens(message, text, tokenizerType, !hasReasoning)
      total += countTextTokens(message.role, tokenizerType)
      if (message.name) total += countTextTokens(message.name, tokenizerType) + 1
      total += attachmentTokens(files, tokenizerType) + attachmentTokens(links, tokenizerType)
    }
    return total
  } catch (error) {
    // Counting before the tokenizer has loaded is the caller's mistake, not a count of 0.
    if (error instanceof TextTokenizerNotLoadedError) throw error
    report?.(error, { domain: 'token-estimation', operation: 'estimate_messages' })
    return 0
  }
}

export { estimateDraftTokensImmediately, LONG_DRAFT_TOKENIZATION_THRESHOLD }
