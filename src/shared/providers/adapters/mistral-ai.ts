/*
 * Runs chat calls through the AI SDK's Mistral client and lists the vendor's models. For a call,
 * getChatModel has getProvider build a client, which demands a key, and wraps the model for
 * think-tag extraction, while getCallSettings supplies the sampling values and the document
 * limits. Calls and listing both use the fixed MISTRAL_API_HOST, so an apiHost in the options
 * changes nothing here.
 */
import { createMistral, type MistralProvider } from '@ai-sdk/mistral'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import type { ModelCallSettings } from '../../models/abstract-ai-sdk-model-types'
import { createOpenAIChatCompletionSseFetch } from '../../models/openai-chat-sse-termination'
import { fetchRemoteModels } from '../../models/remote-models'
import type { ProviderModelInfo } from '../../types/provider'
import type { ProviderModelDependencies } from '../model-context'
import { MISTRAL_API_HOST } from '../vendor-hosts'
import type { ModelLister, SharedAdapterOptions } from './adapter-types'
import { requireApiKey } from './missing-api-key'
import { plainFetch } from './plain-fetch'
import { withThinkTagExtraction } from './think-tag'

/** Mistral's API; it also serves embeddings. */
export class MistralAI extends AbstractAISDKModel<SharedAdapterOptions> implements ModelLister {
  static override isSupportTextEmbedding = true
  override name = 'MistralAI'

  constructor(
    options: SharedAdapterOptions,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    super(options, dependencies)
  }

  protected override getProvider(): MistralProvider {
    return createMistral({
      apiKey: requireApiKey(this.name, this.options.apiKey),
      baseURL: MISTRAL_API_HOST,
      fetch: createOpenAIChatCompletionSseFetch(plainFetch),
    })
  }

  protected override getChatModel(): LanguageModelV4 {
    return withThinkTagExtraction(this.getProvider().languageModel(this.modelId))
  }

  protected override getCallSettings(): ModelCallSettings {
    return {
      temperature: this.options.temperature,
      topP: this.options.topP,
      maxOutputTokens: this.options.maxOutputTokens,
      providerOptions: { mistral: { documentImageLimit: 8, documentPageLimit: 64 } },
    }
  }

  async listModels(): Promise<ProviderModelInfo[]> {
    try {
      // The await matters: returning the bare promise would let a rejection get past the catch
      // below.
      return await fetchRemoteModels(
        { apiHost: MISTRAL_API_HOST, apiKey: this.options.apiKey ?? '' },
        this.dependencies
      )
    } catch (error) {
      // A failed fetch ends as an empty list, which callers cannot tell from a vendor without
      // models; this warning is the only trace.
      this.dependencies.logger?.warn('Failed to fetch Mistral models:', error)
      return []
    }
  }
}
