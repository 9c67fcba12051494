/*
 * Reads the stored thinking switch and effort for one call and packs those that are set into a
 * record ready to serve as provider options.
 */
import type { ModelCallOptions } from '../../models/abstract-ai-sdk-model-types'
import { normalizeDeepSeekReasoningEffort } from '../../utils/reasoning-control'

export type ThinkingType = 'enabled' | 'disabled' | 'adaptive'

/** DeepSeek's thinking switch and effort for one call, as the stored deepseek options give them. */
export function deepSeekThinking(
  modelId: string,
  call: ModelCallOptions
): { type?: ThinkingType; effort?: string; record?: Record<string, unknown> } {
  const deepseek = call.providerOptions?.deepseek
  const type = deepseek?.thinking?.type as ThinkingType | undefined
  const effort = normalizeDeepSeekReasoningEffort(modelId, deepseek?.reasoningEffort)
  // No `record` is returned when neither is set, so callers can test for it. A type of `disabled`
  // without effort gives `{thinking: {type: 'disabled'}}`.
  if (!type && !effort) return { type, effort }
  return {
    type,
    effort,
    record: { ...(type ? { thinking: { type } } : {}), ...(effort ? { reasoningEffort: effort } : {}) },
  }
}
