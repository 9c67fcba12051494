import { isDeepSeekReasoningEffortModel, isDeepSeekReasoningModel } from '../../models/utils/deepseek'
import { BUILTIN_PROVIDER_IDS, ModelProviderEnum } from '../../types/provider'
import type { ReasoningModelRow } from './types'

export { BUILTIN_PROVIDER_IDS } from '../../types/provider'

const OPENAI_STYLE_PROVIDERS: readonly string[] = [
  ModelProviderEnum.OpenAI,
  ModelProviderEnum.OpenAIResponses,
  ModelProviderEnum.Azure,
]

export function isOpenAIStyleEffectiveProvider(providerId: string | undefined): boolean {
  return OPENAI_STYLE_PROVIDERS.includes(providerId ?? '')
}

/** Whether the id is a value of the provider enumeration; the reasoning rules are keyed by that list alone. */
export function isModelProviderEnumValue(providerId: string): providerId is ModelProviderEnum {
  return (BUILTIN_PROVIDER_IDS as readonly string[]).includes(providerId)
}

/** User-defined providers, and built-in ids outside the enumeration such as "github-copilot". */
export function isCustomProviderId(providerId: string | undefined): boolean {
  return !!providerId && !isModelProviderEnumValue(providerId)
}

export function isOpenCodeGatewayProvider(providerId: string | undefined): boolean {
  return providerId === ModelProviderEnum.OpenCodeGo || providerId === ModelProviderEnum.OpenCodeZen
}

/** Gateways whose reasoning rules follow the wire protocol of each model row. */
export function usesModelApiStyleForReasoning(providerId: string | undefined): boolean {
  return (
    providerId === ModelProviderEnum.VelmoraAI ||
    providerId === ModelProviderEnum.Custom ||
    isOpenCodeGatewayProvider(providerId) ||
    isCustomProviderId(providerId)
  )
}

/** A gateway reaching the model over plain chat completions. */
export function isOpenAICompatibleApiStyle(providerId: string | undefined, model: ReasoningModelRow): boolean {
  const gateway =
    providerId === ModelProviderEnum.VelmoraAI ||
    isOpenCodeGatewayProvider(providerId) ||
    isCustomProviderId(providerId)
  return gateway && (!model.apiStyle || model.apiStyle === 'openai')
}

/** The hosted service serving a DeepSeek reasoning model over one of DeepSeek's official protocols. */
export function isVelmoraAIDeepSeekWithOfficialApiStyle(
  providerId: string | undefined,
  model: ReasoningModelRow
): boolean {
  if (providerId !== ModelProviderEnum.VelmoraAI || !isDeepSeekReasoningModel(model.modelId)) return false
  const style = model.apiStyle
  if (!style || style === 'openai' || style === 'anthropic') return true
  return style === 'openai-responses' && isDeepSeekReasoningEffortModel(model.modelId)
}
