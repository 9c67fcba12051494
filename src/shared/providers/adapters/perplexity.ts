/*
 * Turns Perplexity settings into a chat model for the shared SDK base class. getChatModel builds a
 * new client through getProvider each time, so the key is read and checked per model, and then
 * wraps the model so that think-tag text arrives as reasoning.
 */
import { createPerplexity, type PerplexityProvider } from '@ai-sdk/perplexity'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import { createOpenAIChatCompletionSseFetch } from '../../models/openai-chat-sse-termination'
import type { ProviderModelDependencies } from '../model-context'
import type { SharedAdapterOptions } from './adapter-types'
import { requireApiKey } from './missing-api-key'
import { plainFetch } from './plain-fetch'
import { withThinkTagExtraction } from './think-tag'

export interface PerplexityOptions extends SharedAdapterOptions {
  /**
   * The provider reads this key, not the apiKey of the shared options.
   */
  perplexityApiKey: string
}

/** Perplexity's Sonar API; it takes the base's empty call settings. */
export class Perplexity extends AbstractAISDKModel<PerplexityOptions> {
  override name = 'Perplexity API'

  constructor(
    options: PerplexityOptions,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    super(options, dependencies)
  }

  /**
   * The SSE wrapper sits around plainFetch, so requests reach the runtime's fetch with no proxy.
   */
  protected override getProvider(): PerplexityProvider {
    return createPerplexity({
      apiKey: requireApiKey(this.name, this.options.perplexityApiKey),
      fetch: createOpenAIChatCompletionSseFetch(plainFetch),
    })
  }

  protected override getChatModel(): LanguageModelV4 {
    return withThinkTagExtraction(this.getProvider().languageModel(this.modelId))
  }
}
