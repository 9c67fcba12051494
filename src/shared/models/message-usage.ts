import type { LanguageModelUsage } from 'ai'
import type { MessageUsage } from '../types/message'

/** The model client's call-level usage as stored on a message; fields without a value are left out. */
export function toMessageUsage(usage: LanguageModelUsage | undefined): MessageUsage {
  const fields: MessageUsage = {
    inputTokens: usage?.inputTokens,
    outputTokens: usage?.outputTokens,
    totalTokens: usage?.totalTokens,
    cachedInputTokens: usage?.inputTokenDetails?.cacheReadTokens,
    reasoningTokens: usage?.outputTokenDetails?.reasoningTokens,
  }
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as MessageUsage
}
