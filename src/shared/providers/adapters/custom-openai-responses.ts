/*
 * Runs chat for a user-defined provider over OpenAI's Responses API, leaving images and the model
 * list to the base class. The constructor normalises host and path, and each chat call then wraps
 * the proxy-aware fetch, builds a provider around it and adds think-tag extraction to the
 * resulting model.
 */
import { createOpenAI, type OpenAIProvider } from '@ai-sdk/openai'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import type { ModelCallOptions, ModelCallSettings } from '../../models/abstract-ai-sdk-model-types'
import { createErrorBodyStreamFetch } from '../../models/error-body-instead-of-stream'
import { compatibleImageApiHeaders } from '../definitions/openai-compatible-image'
import { normalizeOpenAIResponsesHostAndPath } from '../hosts'
import type { ProviderModelDependencies } from '../model-context'
import type { FetchFunction, SharedAdapterOptions } from './adapter-types'
import { CustomOpenAIBase } from './custom-openai-base'
import { openAIResponsesCallSettings } from './openai-responses'
import { fetchToFixedUrl } from './plain-fetch'
import { withThinkTagExtraction } from './think-tag'

/** A user-defined provider that speaks OpenAI's Responses API at the address the user gave. */
export class CustomOpenAIResponses extends CustomOpenAIBase {
  override name = 'Custom OpenAI Responses'

  constructor(options: SharedAdapterOptions, dependencies: ProviderModelDependencies) {
    // The normalised values are spread last so that they replace the user's raw input; everything
    // below relies on that.
    super({ ...options, ...normalizeOpenAIResponsesHostAndPath(options) }, dependencies)
  }

  /**
   * Without a `fetch` argument the `&&` leaves `fetch` undefined, and the SDK falls back to its
   * own default.
   */
  protected override getProvider(_options: ModelCallOptions, fetch?: FetchFunction): OpenAIProvider {
    return createOpenAI({
      apiKey: this.options.apiKey ?? '',
      baseURL: this.options.apiHost,
      fetch: fetch && createErrorBodyStreamFetch(fetch),
      headers: compatibleImageApiHeaders(this.options.apiHost),
    })
  }

  protected override getChatModel(options: ModelCallOptions): LanguageModelV4 {
    // Host and path are joined with no separator, so the path has to bring its own slash: a host
    // ending in `/v1` with the path `/responses` gives `/v1/responses`.
    const fetch = fetchToFixedUrl(`${this.options.apiHost}${this.options.apiPath}`, this.proxyFetch())
    return withThinkTagExtraction(this.getProvider(options, fetch).responses(this.modelId))
  }

  protected override getCallSettings(options: ModelCallOptions): ModelCallSettings {
    return openAIResponsesCallSettings(this.modelId, this.options, options)
  }
}
