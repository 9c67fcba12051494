import { getRegistryModelMeta } from '../../model-registry'
import type { ModelApiStyle, ProviderModelInfo } from '../../types/provider'

export const DEFAULT_VELMORAAI_ANTHROPIC_MAX_OUTPUT_TOKENS = 8192

/** The API style a hosted model id implies when its row names none. */
export function inferVelmoraAIModelApiStyle(modelId: string): ModelApiStyle | undefined {
  const id = modelId.toLowerCase()
  if (id.startsWith('gemini-')) return 'google'
  if (id.startsWith('claude-')) return 'anthropic'
  return undefined
}

export function withVelmoraAIModelApiStyleFallback<M extends ProviderModelInfo>(model: M): M {
  if (model.apiStyle) return model
  const apiStyle = inferVelmoraAIModelApiStyle(model.modelId)
  return apiStyle ? { ...model, apiStyle } : model
}

/** The output limit of a hosted Anthropic-style call: the model's own, capped at 8192. */
export function getDefaultAnthropicMaxOutputTokens(model: ProviderModelInfo): number {
  const known = model.maxOutput ?? getRegistryModelMeta('claude', model.modelId)?.maxOutput
  return typeof known === 'number' && known > 0
    ? Math.min(DEFAULT_VELMORAAI_ANTHROPIC_MAX_OUTPUT_TOKENS, known)
    : DEFAULT_VELMORAAI_ANTHROPIC_MAX_OUTPUT_TOKENS
}
