/*
 * Sends chat calls to an endpoint of OpenAI's Responses API. The constructor settles host and
 * path, getChatModel chooses the fetch that carries the call, and getProvider builds a client with
 * it, the key and the headers. Model listing goes through the helper shared with the
 * chat-completions adapter and uses the same settled host.
 */
import { createOpenAI, type OpenAIProvider } from '@ai-sdk/openai'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import type { ModelCallOptions, ModelCallSettings } from '../../models/abstract-ai-sdk-model-types'
import { createErrorBodyStreamFetch } from '../../models/error-body-instead-of-stream'
import { createFetchWithProxy } from '../../oauth/fetch-with-proxy'
import type { ProviderModelInfo } from '../../types/provider'
import { normalizeOpenAIReasoningOptions } from '../../utils/reasoning-control'
import { normalizeOpenAIResponsesHostAndPath, OPENAI_RESPONSES_PATH } from '../hosts'
import type { ProviderModelDependencies } from '../model-context'
import type { FetchFunction, ModelLister, SharedAdapterOptions } from './adapter-types'
import { requireApiKey } from './missing-api-key'
import { listOpenAIStyleModels } from './openai'
import { fetchToFixedUrl, plainFetch } from './plain-fetch'
import { providerRequestHeaders } from './request-headers'
import { withThinkTagExtraction } from './think-tag'

export type OpenAIResponsesOptions = SharedAdapterOptions

/** The Responses-API options every call sends: normalised reasoning, and nothing stored at the vendor. */
export function openAIResponsesCallSettings(
  modelId: string,
  options: SharedAdapterOptions,
  call: ModelCallOptions
): ModelCallSettings {
  const reasoning = normalizeOpenAIReasoningOptions(modelId, call.providerOptions?.openai)
  // store is written after the spread, so a store value among the reasoning options cannot turn
  // storage on. When there are no reasoning options, the spread adds nothing and store is sent
  // alone.
  return {
    temperature: options.temperature,
    topP: options.topP,
    maxOutputTokens: options.maxOutputTokens,
    providerOptions: { openai: { ...reasoning, store: false } },
  }
}

/** The adapter of OpenAI's Responses API. */
export class OpenAIResponses<O extends OpenAIResponsesOptions = OpenAIResponsesOptions>
  extends AbstractAISDKModel<O>
  implements ModelLister
{
  override name = 'OpenAI Responses'

  constructor(
    options: O,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    const hostAndPath = options.skipHostNormalization
      ? { apiHost: options.apiHost, apiPath: options.apiPath || OPENAI_RESPONSES_PATH }
      : normalizeOpenAIResponsesHostAndPath(options)
    // The settled host and path overwrite the entered ones, so later readers of this.options see
    // one form. With normalisation skipped, the host stays as entered and an empty path becomes
    // OPENAI_RESPONSES_PATH.
    super({ ...options, ...hostAndPath }, dependencies)
  }

  /**
   * Subclasses add headers for one call by overriding this method; getProvider asks for them with
   * that call's options whenever it builds a client.
   */
  getRequestHeaders(_options: ModelCallOptions): Record<string, string> | undefined {
    return providerRequestHeaders(this.options.apiHost, this.options.extraHeaders)
  }

  protected override getProvider(options: ModelCallOptions, fetch?: FetchFunction): OpenAIProvider {
    // The fetch passed in wins, then customFetch, then plainFetch. Whichever is chosen gets the
    // error-body wrapper.
    return createOpenAI({
      apiKey: requireApiKey(this.name, this.options.apiKey),
      baseURL: this.options.apiHost,
      fetch: createErrorBodyStreamFetch(fetch ?? this.options.customFetch ?? plainFetch),
      headers: this.getRequestHeaders(options),
    })
  }

  /**
   * With an apiHost ending in '/v1' and the path '/responses', the fixed address ends in
   * '/v1/responses'. The proxy setting is applied only on this route; a customFetch has to bring
   * its own.
   */
  protected override getChatModel(options: ModelCallOptions): LanguageModelV4 {
    // A sign-in wrapper routes by the URL the client built; otherwise the entered path is the address.
    const fetch = this.options.customFetch
      ? undefined
      : fetchToFixedUrl(
          `${this.options.apiHost}${this.options.apiPath}`,
          createFetchWithProxy(!!this.options.useProxy, this.dependencies)
        )
    return withThinkTagExtraction(this.getProvider(options, fetch).responses(this.modelId))
  }

  protected override getCallSettings(options: ModelCallOptions): ModelCallSettings {
    return openAIResponsesCallSettings(this.modelId, this.options, options)
  }

  override getImageModel(): null {
    return null
  }

  listModels(signal?: AbortSignal): Promise<ProviderModelInfo[]> {
    return listOpenAIStyleModels(this, this.dependencies, 'OpenAIResponses', signal)
  }
}
