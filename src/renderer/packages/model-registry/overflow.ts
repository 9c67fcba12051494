/*
 * Decides whether a conversation's token count has passed the compaction threshold of its model.
 * The window comes from the caller, the registry or a fallback constant, and
 * deriveCompactionBudget turns it into a threshold.
 */
import { type CompactionBudget, deriveCompactionBudget } from './compaction-budget'
import { FALLBACK_CONTEXT_WINDOW } from './constants'

/**
 * Only this one lookup is needed, so a plain stub can stand in for the registry service.
 */
export interface ContextWindowSource {
  getModelContextWindowSync(modelId: string): number | undefined
}

export interface OverflowRequest {
  tokens: number
  modelId: string
  settings: { compactionThreshold?: number }
  contextWindow?: number
  maxOutputTokens?: number
}

/**
 * The threshold is undefined when no budget was derived; the window is undefined only for a count
 * of 0 or less.
 */
export interface OverflowResult {
  isOverflow: boolean
  contextWindow: number | undefined
  thresholdTokens: number | undefined
  currentTokens: number
}

/** The budget of a model: the given window, else the registry's, else the fallback window. */
export function resolveCompactionBudget(
  source: ContextWindowSource,
  modelId: string,
  settings: { compactionThreshold?: number },
  contextWindow?: number,
  maxOutputTokens?: number
): CompactionBudget | undefined {
  // Only undefined or null moves on to the next source; a given 0 is passed on as it is.
  const window = contextWindow ?? source.getModelContextWindowSync(modelId) ?? FALLBACK_CONTEXT_WINDOW
  return deriveCompactionBudget(window, settings.compactionThreshold, maxOutputTokens)
}

export function getCompactionThresholdTokens(...args: Parameters<typeof resolveCompactionBudget>): number | undefined {
  return resolveCompactionBudget(...args)?.thresholdTokens
}

export function checkOverflow(source: ContextWindowSource, request: OverflowRequest): OverflowResult {
  const { tokens } = request
  if (tokens <= 0)
    return { isOverflow: false, contextWindow: undefined, thresholdTokens: undefined, currentTokens: tokens }
  // Without a given window this lookup may start a background registry refresh.
  const window = request.contextWindow ?? source.getModelContextWindowSync(request.modelId) ?? FALLBACK_CONTEXT_WINDOW
  const budget = deriveCompactionBudget(window, request.settings.compactionThreshold, request.maxOutputTokens)
  if (!budget) return { isOverflow: false, contextWindow: window, thresholdTokens: undefined, currentTokens: tokens }
  // The comparison is strict: a count equal to the threshold does not overflow.
  return {
    isOverflow: tokens > budget.thresholdTokens,
    contextWindow: window,
    thresholdTokens: budget.thresholdTokens,
    currentTokens: tokens,
  }
}

export function isOverflow(source: ContextWindowSource, request: OverflowRequest): boolean {
  return checkOverflow(source, request).isOverflow
}
