/*
 * Runs chat for a user-defined provider over the chat-completions API, leaving images and the
 * model list to the base class. Host and path are normalised on construction; each chat call then
 * layers its fetch wrappers, creates a provider and adds think-tag extraction to the model.
 */
import { createOpenAICompatible, type OpenAICompatibleProvider } from '@ai-sdk/openai-compatible'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import type { ModelCallOptions, ModelCallSettings } from '../../models/abstract-ai-sdk-model-types'
import { createOpenAIChatCompletionSseFetch } from '../../models/openai-chat-sse-termination'
import { pickOpenAICompatibleReasoningOptions } from '../../utils/reasoning-control'
import { compatibleImageApiHeaders } from '../definitions/openai-compatible-image'
import { normalizeOpenAIApiHostAndPath } from '../hosts'
import type { ProviderModelDependencies } from '../model-context'
import type { FetchFunction, SharedAdapterOptions } from './adapter-types'
import { CustomOpenAIBase } from './custom-openai-base'
import { fetchToFixedUrl } from './plain-fetch'
import { withThinkTagExtraction } from './think-tag'

/** A user-defined provider that speaks OpenAI's chat-completions API at the address the user gave. */
export class CustomOpenAI extends CustomOpenAIBase {
  override name = 'Custom OpenAI'

  constructor(options: SharedAdapterOptions, dependencies: ProviderModelDependencies) {
    // The normalised host and path must follow `...options`, or the raw input would win.
    super({ ...options, ...normalizeOpenAIApiHostAndPath(options) }, dependencies)
  }

  protected override getProvider(_options: ModelCallOptions, fetch?: FetchFunction): OpenAICompatibleProvider {
    // `includeUsage` asks for token usage in streamed answers too. `name` also decides which
    // provider options the SDK reads, so it has to match the key used in `getCallSettings`.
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
    // The fixed-address fetch is the inner layer and the SSE wrapper the outer one, so the wrapper
    // sees the answer that came from the user's address.
    const fetch = createOpenAIChatCompletionSseFetch(
      fetchToFixedUrl(`${this.options.apiHost}${this.options.apiPath}`, this.proxyFetch())
    )
    return withThinkTagExtraction(this.getProvider(options, fetch).languageModel(this.modelId))
  }

  protected override getCallSettings(options: ModelCallOptions): ModelCallSettings {
    const reasoning = pickOpenAICompatibleReasoningOptions(this.modelId, options.providerOptions)
    // The reasoning options are stored twice, under the generic `openaiCompatible` key and under
    // this provider's name, here `Custom OpenAI`. With nothing picked, `providerOptions` is left
    // out altogether.
    return {
      temperature: this.options.temperature,
      topP: this.options.topP,
      maxOutputTokens: this.options.maxOutputTokens,
      ...(reasoning ? { providerOptions: { openaiCompatible: reasoning, [this.name]: reasoning } } : {}),
    }
  }
}
