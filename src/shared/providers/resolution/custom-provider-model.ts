/*
 * Puts the connection and sampling fields shared by the four API families into one options object,
 * then picks a family by the provider type, imports that adapter module and constructs it with the
 * caller's dependencies. Only the two OpenAI families also receive an API path.
 */
import { ModelProviderType } from '../../types/provider'
import type { SharedAdapterOptions } from '../adapters/adapter-types'
import type { CreateModelContext, ProviderModel, ProviderModelDependencies } from '../model-context'

/**
 * The adapter of a user-defined provider, by the API family it names (OpenAI chat for any other); the family's
 * adapter and SDK load with its first model.
 */
export async function createCustomProviderModel(
  context: CreateModelContext,
  providerType: ModelProviderType | string | undefined,
  dependencies: ProviderModelDependencies
): Promise<ProviderModel> {
  const { settings } = context
  // Key, host and model arrive already resolved in the context, so nothing is trimmed or defaulted
  // here; the sampling values come straight from the session settings and may be undefined.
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
    case ModelProviderType.Claude: {
      const { CustomClaude } = await import('../adapters/custom-claude')
      return new CustomClaude(options, dependencies)
    }
    case ModelProviderType.Gemini: {
      const { CustomGemini } = await import('../adapters/custom-gemini')
      return new CustomGemini(options, dependencies)
    }
    case ModelProviderType.OpenAIResponses: {
      const { CustomOpenAIResponses } = await import('../adapters/custom-openai-responses')
      return new CustomOpenAIResponses({ ...options, apiPath: context.formattedApiPath }, dependencies)
    }
    // Undefined and unlisted type strings land here too, so an unfamiliar type yields a chat
    // adapter instead of an error.
    default: {
      const { CustomOpenAI } = await import('../adapters/custom-openai')
      return new CustomOpenAI({ ...options, apiPath: context.formattedApiPath }, dependencies)
    }
  }
}
