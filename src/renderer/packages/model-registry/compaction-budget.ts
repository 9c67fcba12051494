/** Token counts that decide when and how far one model's conversation is compacted. */
export interface CompactionBudget {
  thresholdTokens: number
  usableTokens: number
  minGrowthTokens: number
  targetTokens: number
  summaryAllowanceTokens: number
}

export const DEFAULT_COMPACTION_THRESHOLD = 0.75
const MIN_THRESHOLD = 0.4
const MAX_THRESHOLD = 0.9
/** Below this a window holds no request worth compacting. */
export const MIN_COMPACTABLE_WINDOW = 4_000
const DEFAULT_OUTPUT_RESERVE = 16_000
const MAX_OUTPUT_SHARE = 0.25
const TARGET_SHARE_OF_THRESHOLD = 0.5
const SUMMARY_SHARE = 0.05
const MAX_SUMMARY_ALLOWANCE = 8_000
const MIN_GROWTH_SHARE = 0.05

function clampThreshold(fraction: number | undefined): number {
  if (fraction === undefined || !Number.isFinite(fraction)) return DEFAULT_COMPACTION_THRESHOLD
  return Math.min(MAX_THRESHOLD, Math.max(MIN_THRESHOLD, fraction))
}

/**
 * The budget of a window: the threshold follows the fraction of the window, the usable
 * ceiling keeps room for the output (at most a quarter of the window) and never falls
 * below the threshold, and a compacted request aims at half the threshold.
 */
export function deriveCompactionBudget(
  contextWindow: number,
  compactionThreshold?: number,
  maxOutputTokens?: number
): CompactionBudget | undefined {
  if (!Number.isFinite(contextWindow) || contextWindow < MIN_COMPACTABLE_WINDOW) return undefined
  const outputWanted = maxOutputTokens !== undefined && maxOutputTokens > 0 ? maxOutputTokens : DEFAULT_OUTPUT_RESERVE
  const outputReserve = Math.min(outputWanted, Math.floor(contextWindow * MAX_OUTPUT_SHARE))
  const fractionTokens = Math.floor(contextWindow * clampThreshold(compactionThreshold))
  const usableTokens = contextWindow - outputReserve
  const thresholdTokens = Math.min(fractionTokens, usableTokens)
  const targetTokens = Math.floor(thresholdTokens * TARGET_SHARE_OF_THRESHOLD)
  return {
    thresholdTokens,
    usableTokens,
    targetTokens,
    summaryAllowanceTokens: Math.max(1, Math.min(MAX_SUMMARY_ALLOWANCE, Math.floor(contextWindow * SUMMARY_SHARE))),
    minGrowthTokens: Math.max(1, Math.floor(contextWindow * MIN_GROWTH_SHARE)),
  }
}
