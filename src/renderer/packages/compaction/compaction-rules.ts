import { isContextEligibleMessage } from '../sessions/context-read'
import type { SessionMessage } from '../sessions/row-format'
import type { CompactionBudget, CompactionGlobalSettings, CompactionSessionSettings, RequestOverhead } from './types'

export const NO_REQUEST_OVERHEAD: RequestOverhead = Object.freeze({ toolTokens: 0, extraSystemTokens: 0 })

/** How many sessions the service keeps facts (overhead, compacted size) for. */
export const SESSION_FACT_LIMIT = 256

/** Writes a key as the newest entry and drops the oldest ones past the limit. */
export function remember<K, V>(map: Map<K, V>, key: K, value: V, limit = SESSION_FACT_LIMIT): void {
  map.delete(key)
  map.set(key, value)
  while (map.size > limit) {
    const oldest = map.keys().next()
    if (oldest.done) break
    map.delete(oldest.value)
  }
}

/**
 * The model a conversation's replies go to. The model is one choice: a conversation naming only half of one
 * (a provider kept without its model, as an upgraded old one may) talks to the default chat model whole.
 */
export function conversationModel(
  own: Pick<CompactionSessionSettings, 'provider' | 'modelId'>,
  globalSettings: Pick<CompactionGlobalSettings, 'defaultChatModel'>
): { provider: string | undefined; modelId: string | undefined } {
  const fallback = globalSettings.defaultChatModel
  if (fallback && !(own.provider && own.modelId))
    return { provider: fallback.provider || undefined, modelId: fallback.model || undefined }
  return { provider: own.provider || undefined, modelId: own.modelId || undefined }
}

/**
 * Due over the threshold, unless the conversation was just compacted to a size still above it: then only
 * once it has grown by `minGrowthTokens` or crossed the usable size.
 */
export function shouldCompactAtTokens(budget: CompactionBudget, tokens: number, lastCompactedTokens?: number): boolean {
  if (tokens <= budget.thresholdTokens) return false
  if (lastCompactedTokens === undefined || tokens > budget.usableTokens) return true
  return tokens - lastCompactedTokens >= budget.minGrowthTokens
}

export function getRetainedTailTokens(budget: CompactionBudget, fixedTokens: number): number {
  return Math.max(1, budget.targetTokens - fixedTokens - budget.summaryAllowanceTokens)
}

export function isAutoCompactionEnabled(
  sessionSettings: Pick<CompactionSessionSettings, 'autoCompaction'> | undefined,
  globalSettings: Pick<CompactionGlobalSettings, 'autoCompaction'> | undefined
): boolean {
  return sessionSettings?.autoCompaction ?? globalSettings?.autoCompaction ?? true
}

/** The newest message a summary may end at: eligible, not a summary, not a system message. */
export function findLastCompactionBoundaryMessage(messages: readonly SessionMessage[]): SessionMessage | undefined {
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index]!
    if (isContextEligibleMessage(message) && message.isSummary !== true && message.role !== 'system') return message
  }
  return undefined
}

/** The messages before the target; with `preserve`, a still-generating last one is taken as finished. */
export function selectMessagesBeforeTarget(
  messages: readonly SessionMessage[],
  targetIndex: number,
  preserve: boolean
): SessionMessage[] {
  const before = messages.slice(0, Math.max(0, targetIndex))
  const last = before.at(-1)
  if (preserve && last?.generating === true) before[before.length - 1] = { ...last, generating: false }
  return before
}

/**
 * The overhead a request carries beyond the text already counted: tool tokens, and the harness's extra
 * system text less the tokens of the system text the estimate already holds (`countTokens` samples it
 * with the model's tokenizer).
 */
export function getRequestOverheadBeyond(
  overhead: RequestOverhead,
  countedText = '',
  countTokens: (text: string) => number = () => 0
): number {
  const counted = countedText ? countTokens(countedText) : 0
  return overhead.toolTokens + Math.max(0, overhead.extraSystemTokens - counted)
}

export { isContextEligibleMessage }
