/*
 * Serves chat, image generation and model listing over OpenAI's chat-completions style of API. The
 * constructor normalises the host unless told not to, and calls, headers and listing then read it
 * from this.options. Chat and image models both come from getProvider, which checks the key and
 * wraps the fetch chosen by baseFetch. The listing helper stands outside the class so that the
 * Responses adapter can share its fallback rules.
 */
import { createOpenAI, type OpenAIProvider } from '@ai-sdk/openai'
import type { ImageModelV4, LanguageModelV4 } from '@ai-sdk/provider'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import type { ModelCallOptions, ModelCallSettings } from '../../models/abstract-ai-sdk-model-types'
import { createOpenAIChatCompletionSseFetch } from '../../models/openai-chat-sse-termination'
import { fetchRemoteModels } from '../../models/remote-models'
import { createFetchWithProxy } from '../../oauth/fetch-with-proxy'
import type { ProviderModelInfo } from '../../types/provider'
import { normalizeOpenAIReasoningOptions } from '../../utils/reasoning-control'
import { getOpenAIImageGenerationOptions } from '../definitions/openai-compatible-image'
import { normalizeOpenAIApiHostAndPath } from '../hosts'
import type { ProviderModelDependencies } from '../model-context'
import type { FetchFunction, ModelLister, SharedAdapterOptions } from './adapter-types'
import { requireApiKey } from './missing-api-key'
import { providerRequestHeaders } from './request-headers'
import { withThinkTagExtraction } from './think-tag'

export type OpenAIOptions = SharedAdapterOptions

/** `listModels` of the OpenAI family: the fallback when told so, else the vendor's list with the fallback on failure. */
export async function listOpenAIStyleModels(
  adapter: AbstractAISDKModel<OpenAIOptions> & { name: string },
  dependencies: ProviderModelDependencies,
  logLabel: string,
  signal?: AbortSignal
): Promise<ProviderModelInfo[]> {
  const { options } = adapter
  // Both conditions are needed: without a fallback list the remote one is fetched even when
  // skipping is asked for. An empty array counts as a fallback and is returned as it is.
  if (options.skipRemoteModelList && options.listModelsFallback) return options.listModelsFallback
  try {
    return await fetchRemoteModels(
      {
        apiHost: options.apiHost ?? '',
        apiKey: options.apiKey ?? '',
        useProxy: options.useProxy,
        extraHeaders: options.extraHeaders,
        customFetch: options.customFetch,
        ...(signal ? { signal } : {}),
      },
      dependencies
    )
  } catch (error) {
    // Without a fallback the caller gets the original error. With one, any rejection of the fetch,
    // an abort included, ends as the fallback list and a warning.
    if (!options.listModelsFallback) throw error
    dependencies.logger?.warn(`[${logLabel}] Failed to fetch remote models for ${options.apiHost}, using fallback.`)
    return options.listModelsFallback
  }
}

/** The adapter of OpenAI's chat-completions API (and of hosts that copy it). */
export class OpenAI<O extends OpenAIOptions = OpenAIOptions> extends AbstractAISDKModel<O> implements ModelLister {
  override name = 'OpenAI'

  constructor(
    options: O,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    // The host is replaced before super runs, on a copy, so the caller's options object stays
    // unchanged.
    super(
      options.skipHostNormalization
        ? options
        : { ...options, apiHost: normalizeOpenAIApiHostAndPath({ apiHost: options.apiHost }).apiHost },
      dependencies
    )
  }

  getRequestHeaders(_options: ModelCallOptions): Record<string, string> | undefined {
    return providerRequestHeaders(this.options.apiHost, this.options.extraHeaders)
  }

  /**
   * A customFetch replaces the proxy-aware fetch altogether, so useProxy has no effect on calls
   * when one is given.
   */
  protected baseFetch(): FetchFunction {
    return this.options.customFetch ?? createFetchWithProxy(!!this.options.useProxy, this.dependencies)
  }

  protected override getProvider(options: ModelCallOptions): OpenAIProvider {
    // The client is built anew on each call, so the headers can follow that call's options, which
    // subclasses use for a session id.
    return createOpenAI({
      apiKey: requireApiKey(this.name, this.options.apiKey),
      baseURL: this.options.apiHost,
      fetch: createOpenAIChatCompletionSseFetch(this.baseFetch()),
      headers: this.getRequestHeaders(options),
    })
  }

  protected override getChatModel(options: ModelCallOptions): LanguageModelV4 {
    return withThinkTagExtraction(this.getProvider(options).chat(this.modelId))
  }

  protected override getCallSettings(options: ModelCallOptions): ModelCallSettings {
    const openai = normalizeOpenAIReasoningOptions(this.modelId, options.providerOptions?.openai)
    // providerOptions is left out when normalising yields nothing, so no empty openai entry is
    // sent along.
    return {
      temperature: this.options.temperature,
      topP: this.options.topP,
      maxOutputTokens: this.options.maxOutputTokens,
      ...(openai ? { providerOptions: { openai } } : {}),
    }
  }

  override getImageModel(modelId?: string): ImageModelV4 | null {
    // An empty string counts as no id: the argument is tried first, then the adapter's own model,
    // then 'gpt-image-1'. There are no call options here, so getRequestHeaders receives an empty
    // object.
    return this.getProvider({}).image(modelId || this.modelId || 'gpt-image-1')
  }

  override getImageGenerationOptions(aspectRatio: string | undefined): Record<string, unknown> {
    // A model without image options of its own yields an empty object, so callers can spread the
    // result without a check.
    return getOpenAIImageGenerationOptions(this.modelId, aspectRatio) ?? {}
  }

  listModels(signal?: AbortSignal): Promise<ProviderModelInfo[]> {
    return listOpenAIStyleModels(this, this.dependencies, 'OpenAI', signal)
  }
}
