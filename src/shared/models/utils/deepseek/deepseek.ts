import type { ProviderModelInfo } from '../../../types/provider'

// Gateway ids ("deepseek-ai/DeepSeek-R1") name the vendor before a "/", so every test
// also matches right after one.
const DEEPSEEK_REASONING_PATTERN = /(?:^|\/)deepseek-(?:flash(?:[._-]|$)|reasoner|r1|v[\d.])/i
const DEEPSEEK_EFFORT_PATTERN = /(?:^|\/)deepseek-(?:flash|v4)(?:[._-]|$)/i
const DEEPSEEK_WEAK_TOOL_PATTERN = /deepseek[-_]?(?:chat|reasoner|r1|v[0-3](?:[._]\d+)?)\b/

/** Tool scopes in which older DeepSeek models are too unreliable to be offered tools. */
export const SCOPED_TOOLS = ['agent', 'web-browsing', 'read-file'] as const

/** DeepSeek models that think before answering (R1, reasoner, V-series, Flash). */
export function isDeepSeekReasoningModel(modelId: string | undefined): boolean {
  return DEEPSEEK_REASONING_PATTERN.test(modelId ?? '')
}

/** DeepSeek models whose thinking is graded by a reasoning effort (V4 and Flash). */
export function isDeepSeekReasoningEffortModel(modelId: string | undefined): boolean {
  return DEEPSEEK_EFFORT_PATTERN.test(modelId ?? '')
}

export function isDeepSeekThinkingModel(model: Pick<ProviderModelInfo, 'modelId'> | undefined): boolean {
  return isDeepSeekReasoningModel(model?.modelId)
}

/**
 * Older DeepSeek chat and reasoning models (up to V3) call tools poorly, so agent, browsing
 * and file reading are not offered to them; distilled and vision models are not affected.
 */
export function isDeepSeekWeakToolUse(modelId: string | undefined, scope: string | undefined): boolean {
  if (!scope || !(SCOPED_TOOLS as readonly string[]).includes(scope)) return false
  const id = (modelId ?? '').toLowerCase()
  if (!id.includes('deepseek') || id.includes('distill') || /vl\d/.test(id)) return false
  return DEEPSEEK_WEAK_TOOL_PATTERN.test(id)
}
