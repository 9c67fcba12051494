/*
 * Connects chat and image calls to Azure OpenAI through a provider built anew from the stored
 * settings whenever a model is requested. The normalized version and endpoint together decide the
 * addressing: deployment-based URLs, the v1 API on a standard Azure host, or v1 behind a gateway.
 * Chat models are also wrapped to extract think tags, while image models are returned as the
 * provider makes them.
 */
import { type AzureOpenAIProvider, createAzure } from '@ai-sdk/azure'
import type { ImageModelV4, LanguageModelV4 } from '@ai-sdk/provider'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import type { ModelCallSettings } from '../../models/abstract-ai-sdk-model-types'
import { createOpenAIChatCompletionSseFetch } from '../../models/openai-chat-sse-termination'
import {
  AZURE_V1_API_VERSION,
  createAzureV1Fetch,
  isStandardAzureOpenAIEndpoint,
  normalizeAzureApiVersion,
  normalizeAzureEndpoint,
} from '../hosts'
import type { ProviderModelDependencies } from '../model-context'
import type { SharedAdapterOptions } from './adapter-types'
import { requireApiKey } from './missing-api-key'
import { plainFetch } from './plain-fetch'
import { withThinkTagExtraction } from './think-tag'

/**
 * `getProvider` reads these fields, not the shared `apiKey` and `apiHost`.
 */
export interface AzureOpenAIOptions extends SharedAdapterOptions {
  azureEndpoint: string
  azureApikey: string
  azureApiVersion?: string
}

/** Azure OpenAI; the model id names the deployment. */
export class AzureOpenAI extends AbstractAISDKModel<AzureOpenAIOptions> {
  override name = 'Azure OpenAI'

  constructor(
    options: AzureOpenAIOptions,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    super(options, dependencies)
  }

  protected override getProvider(): AzureOpenAIProvider {
    const apiVersion = normalizeAzureApiVersion(this.options.azureApiVersion)
    const { endpoint } = normalizeAzureEndpoint(this.options.azureEndpoint)
    const v1 = apiVersion === AZURE_V1_API_VERSION
    // The v1 API behind a gateway is addressed like OpenAI's, so the version goes in every query.
    const viaGateway = v1 && !isStandardAzureOpenAIEndpoint(endpoint)
    // For a gateway `E` on v1, the base becomes `E/v1`, deployment URLs are off and the version
    // fetch is used. The stream wrapper stays outermost in both cases.
    return createAzure({
      apiKey: requireApiKey(this.name, this.options.azureApikey),
      apiVersion,
      baseURL: viaGateway ? `${endpoint}/v1` : endpoint,
      useDeploymentBasedUrls: !v1,
      fetch: createOpenAIChatCompletionSseFetch(
        viaGateway ? createAzureV1Fetch(AZURE_V1_API_VERSION, plainFetch) : plainFetch
      ),
    })
  }

  protected override getChatModel(): LanguageModelV4 {
    return withThinkTagExtraction(this.getProvider().chat(this.modelId))
  }

  protected override getCallSettings(): ModelCallSettings {
    return {
      temperature: this.options.temperature,
      topP: this.options.topP,
      maxOutputTokens: this.options.maxOutputTokens,
    }
  }

  /**
   * An empty `modelId` also falls back to the configured deployment, because `||` is used.
   */
  override getImageModel(modelId?: string): ImageModelV4 | null {
    return this.getProvider().image(modelId || this.modelId)
  }
}
