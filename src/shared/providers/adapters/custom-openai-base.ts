import type { ImageModelV4 } from '@ai-sdk/provider'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import { fetchRemoteModels } from '../../models/remote-models'
import { createFetchWithProxy } from '../../oauth/fetch-with-proxy'
import type { ProviderModelInfo } from '../../types/provider'
import { compatibleImageApiHeaders, getOpenAIImageGenerationOptions } from '../definitions/openai-compatible-image'
import type { ProviderModelDependencies } from '../model-context'
import type { FetchFunction, ModelLister, SharedAdapterOptions } from './adapter-types'
import { createOpenAICompatibleImageModel } from './openai-compatible-image-model'

/**
 * What a user-defined OpenAI-style provider does the same whichever of OpenAI's APIs it speaks for chat:
 * requests through the optional proxy, one picture per image request at `/images/generations`, and the
 * model list of `/models`. The options arrive with the host and path already normalised by the subclass.
 */
export abstract class CustomOpenAIBase extends AbstractAISDKModel<SharedAdapterOptions> implements ModelLister {
  static override isSupportTextEmbedding = true

  constructor(
    options: SharedAdapterOptions,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    super(options, dependencies)
  }

  protected proxyFetch(): FetchFunction {
    return createFetchWithProxy(!!this.options.useProxy, this.dependencies)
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

  listModels(signal?: AbortSignal): Promise<ProviderModelInfo[]> {
    return fetchRemoteModels(
      {
        apiHost: this.options.apiHost ?? '',
        apiKey: this.options.apiKey ?? '',
        useProxy: this.options.useProxy,
        ...(signal ? { signal } : {}),
      },
      this.dependencies
    )
  }
}
