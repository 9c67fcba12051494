import { createOpenAI, type OpenAIProvider } from '@ai-sdk/openai'
import type { ImageModelV4, LanguageModelV4 } from '@ai-sdk/provider'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import type { ModelCallOptions, ModelCallSettings } from '../../models/abstract-ai-sdk-model-types'
import { fetchRemoteModels } from '../../models/remote-models'
import { createFetchWithProxy } from '../../oauth/fetch-with-proxy'
import type { ProviderModelInfo } from '../../types/provider'
import {
  compatibleImageApiHeaders,
  createOpenAICompatibleImageModel,
  getOpenAIImageGenerationOptions,
} from '../definitions/openai-compatible-image'
import { normalizeOpenAIResponsesHostAndPath } from '../hosts'
import type { ProviderModelDependencies } from '../model-context'
import type { FetchFunction, ModelLister, SharedAdapterOptions } from './adapter-types'
import { openAIResponsesCallSettings } from './openai-responses'
import { fetchToFixedUrl } from './plain-fetch'
import { withThinkTagExtraction } from './think-tag'

/** A user-defined provider that speaks OpenAI's Responses API at the address the user gave. */
export class CustomOpenAIResponses extends AbstractAISDKModel<SharedAdapterOptions> implements ModelLister {
  static override isSupportTextEmbedding = true
  override name = 'Custom OpenAI Responses'

  constructor(
    options: SharedAdapterOptions,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    super({ ...options, ...normalizeOpenAIResponsesHostAndPath(options) }, dependencies)
  }

  protected proxyFetch(): FetchFunction {
    return createFetchWithProxy(!!this.options.useProxy, this.dependencies)
  }

  protected override getProvider(_options: ModelCallOptions, fetch?: FetchFunction): OpenAIProvider {
    return createOpenAI({
      apiKey: this.options.apiKey ?? '',
      baseURL: this.options.apiHost,
      fetch,
      headers: compatibleImageApiHeaders(this.options.apiHost),
    })
  }

  protected override getChatModel(options: ModelCallOptions): LanguageModelV4 {
    const fetch = fetchToFixedUrl(`${this.options.apiHost}${this.options.apiPath}`, this.proxyFetch())
    return withThinkTagExtraction(this.getProvider(options, fetch).responses(this.modelId))
  }

  protected override getCallSettings(options: ModelCallOptions): ModelCallSettings {
    return openAIResponsesCallSettings(this.modelId, this.options, options)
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
