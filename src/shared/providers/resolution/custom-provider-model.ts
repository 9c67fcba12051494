import { ModelProviderType } from '../../types/provider'
import type { SharedAdapterOptions } from '../adapters/adapter-types'
import { CustomClaude } from '../adapters/custom-claude'
import { CustomGemini } from '../adapters/custom-gemini'
import { CustomOpenAI } from '../adapters/custom-openai'
import { CustomOpenAIResponses } from '../adapters/custom-openai-responses'
import type { CreateModelContext, ProviderModel, ProviderModelDependencies } from '../model-context'

/** The adapter of a user-defined provider, by the API family it names (OpenAI chat for any other). */
export function createCustomProviderModel(
  context: CreateModelContext,
  providerType: ModelProviderType | string | undefined,
  dependencies: ProviderModelDependencies
): ProviderModel {
  const { settings } = context
  const options: SharedAdapterOptions = {
    apiKey: context.effectiveApiKey,
    apiHost: context.formattedApiHost,
    model: context.model,
    temperature: settings.temperature,
    topP: settings.topP,
    maxOutputTokens: settings.maxTokens,
    stream: settings.stream,
    useProxy: context.providerSetting.useProxy,
  }
  switch (providerType) {
    case ModelProviderType.Claude:
      return new CustomClaude(options, dependencies)
    case ModelProviderType.Gemini:
      return new CustomGemini(options, dependencies)
    case ModelProviderType.OpenAIResponses:
      return new CustomOpenAIResponses({ ...options, apiPath: context.formattedApiPath }, dependencies)
    default:
      return new CustomOpenAI({ ...options, apiPath: context.formattedApiPath }, dependencies)
  }
}
