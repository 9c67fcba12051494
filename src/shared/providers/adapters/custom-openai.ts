import { createOpenAICompatible, type OpenAICompatibleProvider } from '@ai-sdk/openai-compatible'
import type { ImageModelV4, LanguageModelV4 } from '@ai-sdk/provider'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import type { ModelCallOptions, ModelCallSettings } from '../../models/abstract-ai-sdk-model-types'
import { createOpenAIChatCompletionSseFetch } from '../../models/openai-chat-sse-termination'
import { fetchRemoteModels } from '../../models/remote-models'
import { createFetchWithProxy } from '../../oauth/fetch-with-proxy'
import type { ProviderModelInfo } from '../../types/provider'
import { pickOpenAICompatibleReasoningOptions } from '../../utils/reasoning-control'
import {
  compatibleImageApiHeaders,
  createOpenAICompatibleImageModel,
  getOpenAIImageGenerationOptions,
} from '../definitions/openai-compatible-image'
import { normalizeOpenAIApiHostAndPath } from '../hosts'
import type { ProviderModelDependencies } from '../model-context'
import type { FetchFunction, ModelLister, SharedAdapterOptions } from './adapter-types'
import { fetchToFixedUrl } from './plain-fetch'
import { withThinkTagExtraction } from './think-tag'

/** A user-defined provider that speaks OpenAI's chat-completions API at the address the user gave. */
export class CustomOpenAI extends AbstractAISDKModel<SharedAdapterOptions> implements ModelLister {
  static override isSupportTextEmbedding = true
  override name = 'Custom OpenAI'

  constructor(
    options: SharedAdapterOptions,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    super({ ...options, ...normalizeOpenAIApiHostAndPath(options) }, dependencies)
  }

  protected proxyFetch(): FetchFunction {
    return createFetchWithProxy(!!this.options.useProxy, this.dependencies)
  }

  protected override getProvider(_options: ModelCallOptions, fetch?: FetchFunction): OpenAICompatibleProvider {
    return createOpenAICompatible({
      name: this.name,
      apiKey: this.options.apiKey ?? '',
      baseURL: this.options.apiHost ?? '',
      includeUsage: true,
      fetch,
      headers: compatibleImageApiHeaders(this.options.apiHost),
    })
  }

  protected override getChatModel(options: ModelCallOptions): LanguageModelV4 {
    const fetch = createOpenAIChatCompletionSseFetch(
      fetchToFixedUrl(`${this.options.apiHost}${this.options.apiPath}`, this.proxyFetch())
    )
    return withThinkTagExtraction(this.getProvider(options, fetch).languageModel(this.modelId))
  }

  protected override getCallSettings(options: ModelCallOptions): ModelCallSettings {
    const reasoning = pickOpenAICompatibleReasoningOptions(this.modelId, options.providerOptions)
    return {
      temperature: this.options.temperature,
      topP: this.options.topP,
      maxOutputTokens: this.options.maxOutputTokens,
      ...(reasoning ? { providerOptions: { openaiCompatible: reasoning, [this.name]: reasoning } } : {}),
    }
  }

  override getImageModel(modelId?: string): ImageModelV4 | null {
    const id = modelId || this.modelId
    if (!id) return null
    return createOpenAICompatibleImageModel({
      apiKey: this.options.apiKey ?? '',
      apiHost: this.options.apiHost ?? '',
      modelId: id,
      fetch: this.proxyFetch(),
      headers: compatibleImageApiHeaders(this.options.apiHost),
    })
  }

  override getMaxImagesPerGenerationRequest(): number {
    return 1
  }

  override getImageGenerationOptions(aspectRatio: string | undefined): Record<string, unknown> {
    return getOpenAIImageGenerationOptions(this.modelId, aspectRatio) ?? {}
  }

  listModels(): Promise<ProviderModelInfo[]> {
    return fetchRemoteModels(
      { apiHost: this.options.apiHost ?? '', apiKey: this.options.apiKey ?? '', useProxy: this.options.useProxy },
      this.dependencies
    )
  }
}
