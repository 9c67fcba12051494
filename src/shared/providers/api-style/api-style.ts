import { type ModelApiStyle, ModelProviderType, type ProviderModelInfo } from '../../types/provider'
import { applyGitHubCopilotModelMetadata, GITHUB_COPILOT_PROVIDER_ID } from '../definitions/github-copilot-routing'

/** The wire protocol a provider's API family implies; the hosted service has none of its own. */
export const API_STYLE_BY_PROVIDER_TYPE: Readonly<Partial<Record<ModelProviderType, ModelApiStyle>>> = {
  [ModelProviderType.Claude]: 'anthropic',
  [ModelProviderType.Gemini]: 'google',
  [ModelProviderType.OpenAIResponses]: 'openai-responses',
  [ModelProviderType.OpenAI]: 'openai',
}

export function apiStyleFromProviderType(
  providerType: ModelProviderType | string | undefined
): ModelApiStyle | undefined {
  if (!providerType || !Object.hasOwn(API_STYLE_BY_PROVIDER_TYPE, providerType)) return undefined
  return API_STYLE_BY_PROVIDER_TYPE[providerType as ModelProviderType]
}

/**
 * The row with its API style resolved: Copilot's routing always decides for Copilot; any
 * other row keeps a stored style, else takes the style of its provider's type.
 */
export function withResolvedModelApiStyle<M extends ProviderModelInfo>(
  model: M,
  provider: { providerId?: string; providerType?: ModelProviderType | string }
): M {
  if (provider.providerId === GITHUB_COPILOT_PROVIDER_ID) return applyGitHubCopilotModelMetadata(model)
  if (model.apiStyle) return model
  const apiStyle = apiStyleFromProviderType(provider.providerType)
  return apiStyle ? { ...model, apiStyle } : model
}
