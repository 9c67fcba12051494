import type { Message, TokenCacheKey } from '../types/message'
import { estimateMessageToolCallTokens } from '../types/tool-call-tokens'
import {
  countTextTokens,
  estimateDraftTokensImmediately,
  LONG_DRAFT_TOKENIZATION_THRESHOLD,
  type TokenizerType,
} from './text-tokens'

/** Flat charge per image part of a conversation message. */
export const IMAGE_TOKEN_ESTIMATE = 4096
/** Cached history totals kept by the estimation service, least recently used dropped first. */
export const HISTORY_AGGREGATE_LIMIT = 16
/** A history total is cached only when at most this many of its messages lacked a per-message entry. */
export const HISTORY_AGGREGATE_MUTABLE_LIMIT = 256

export interface TokenBreakdown {
  text: number
  attachments: number
  toolCalls: number
}

export const emptyBreakdown = (): TokenBreakdown => ({ text: 0, attachments: 0, toolCalls: 0 })
export const totalBreakdown = (breakdown: TokenBreakdown): number =>
  breakdown.text + breakdown.attachments + breakdown.toolCalls

export function estimateImageTokens(message: Pick<Message, 'contentParts'>): number {
  return (message.contentParts ?? []).filter((part) => part.type === 'image').length * IMAGE_TOKEN_ESTIMATE
}

function messageText(message: Message): string {
  return (message.contentParts ?? []).flatMap((part) => (part.type === 'text' ? [part.text] : [])).join('\n')
}

/** Images plus the cached counts of the attached files and links (attachments not yet counted add nothing). */
function attachmentTokens(message: Message, key: TokenCacheKey): number {
  let total = estimateImageTokens(message)
  for (const attachment of [...(message.files ?? []), ...(message.links ?? [])])
    total += attachment.tokenCountMap?.[key] ?? 0
  return total
}

/** A cheap breakdown from cached counts, else quick estimates; never tokenizes. */
export function estimateMessageImmediately(message: Message, tokenizerType: TokenizerType): TokenBreakdown {
  const cached = message.tokenCountMap?.[tokenizerType]
  return {
    text: cached ?? estimateDraftTokensImmediately(messageText(message)),
    attachments: attachmentTokens(message, tokenizerType),
    toolCalls: estimateMessageToolCallTokens(message),
  }
}

export function mergeExactBreakdowns(breakdowns: readonly TokenBreakdown[]): TokenBreakdown {
  return breakdowns.reduce(
    (sum, part) => ({
      text: sum.text + part.text,
      attachments: sum.attachments + part.attachments,
      toolCalls: sum.toolCalls + part.toolCalls,
    }),
    emptyBreakdown()
  )
}

export function mergeBreakdowns(messages: readonly Message[], tokenizerType: TokenizerType): TokenBreakdown {
  return mergeExactBreakdowns(messages.map((message) => estimateMessageImmediately(message, tokenizerType)))
}

export interface BoundedEstimate {
  tokens: number
  approximate: boolean
}

/** The exact count, except for texts so long that only the quick estimate is affordable. */
export function estimateBoundedText(text: string, tokenizerType: TokenizerType): BoundedEstimate {
  if (text === '') return { tokens: 0, approximate: false }
  if (text.length >= LONG_DRAFT_TOKENIZATION_THRESHOLD)
    return { tokens: estimateDraftTokensImmediately(text), approximate: true }
  return { tokens: countTextTokens(text, tokenizerType), approximate: false }
}

export function estimateBoundedMessagesText(messages: readonly Message[], tokenizerType: TokenizerType) {
  const texts = messages.map(messageText)
  const estimates = texts.map((text) => estimateBoundedText(text, tokenizerType))
  return {
    texts,
    tokens: estimates.reduce((sum, estimate) => sum + estimate.tokens, 0),
    approximate: estimates.some((estimate) => estimate.approximate),
  }
}

/** Throws the signal's reason (or an AbortError) once estimation was cancelled. */
export function assertEstimationActive(signal: AbortSignal | undefined): void {
  if (!signal?.aborted) return
  if (signal.reason !== undefined) throw signal.reason
  throw Object.assign(new Error('Token estimation was cancelled'), { name: 'AbortError' })
}
