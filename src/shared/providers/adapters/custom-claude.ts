/*
 * Serves a user-defined endpoint that speaks Anthropic's Messages API, for chat and for the model
 * list. The constructor normalises the host once, and later calls read it back from the stored
 * options. Chat goes through an SDK provider with a proxy-aware fetch; the list goes through the
 * injected request dependency and reuses the built-in adapter's parser.
 */
import { type AnthropicProvider, createAnthropic } from '@ai-sdk/anthropic'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import type { ModelMessage } from 'ai'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import type { ModelCallOptions, ModelCallSettings } from '../../models/abstract-ai-sdk-model-types'
import { createFetchWithProxy } from '../../oauth/fetch-with-proxy'
import type { ProviderModelInfo } from '../../types/provider'
import { normalizeClaudeHost } from '../hosts'
import type { ProviderModelDependencies } from '../model-context'
import type { ModelLister, SharedAdapterOptions } from './adapter-types'
import { readAnthropicModelList } from './claude'
import {
  ANTHROPIC_BROWSER_ACCESS_HEADERS,
  ANTHROPIC_VERSION,
  claudeCallSettings,
  withClaudeCacheBreakpoints,
} from './claude-request'

/** A user-defined provider that speaks Anthropic's Messages API. */
export class CustomClaude<O extends SharedAdapterOptions = SharedAdapterOptions>
  extends AbstractAISDKModel<O>
  implements ModelLister
{
  override name = 'Custom Claude'

  constructor(
    options: O,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    // The normalised host must come after `...options` to replace the raw one. `getProvider` and
    // `listModels` use `this.options.apiHost` as it is, so neither tidies it again.
    super({ ...options, apiHost: normalizeClaudeHost(options.apiHost ?? '').apiHost }, dependencies)
  }

  getRequestHeaders(_options: ModelCallOptions): Record<string, string> {
    // Subclasses can override this to change the chat headers. It returns a fresh object, so
    // changing the result leaves the shared constant alone.
    return { ...ANTHROPIC_BROWSER_ACCESS_HEADERS }
  }

  protected override getProvider(options: ModelCallOptions): AnthropicProvider {
    return createAnthropic({
      baseURL: this.options.apiHost,
      apiKey: this.options.apiKey ?? '',
      fetch: createFetchWithProxy(!!this.options.useProxy, this.dependencies),
      headers: this.getRequestHeaders(options),
    })
  }

  protected override getChatModel(options: ModelCallOptions): LanguageModelV4 {
    return this.getProvider(options).languageModel(this.modelId)
  }

  protected override getCallSettings(options: ModelCallOptions): ModelCallSettings {
    return claudeCallSettings(this.modelId, this.isSupportReasoning(), this.options, options)
  }

  override prepareRequestMessages(messages: ModelMessage[]): ModelMessage[] {
    // No cache lifetime is passed, so the helper gets only the messages.
    return withClaudeCacheBreakpoints(messages)
  }

  async listModels(): Promise<ProviderModelInfo[]> {
    // The headers are built here and not by `getRequestHeaders`, so an override of that method
    // changes chat requests but not this one. The key is sent even when it is empty.
    const response = await this.dependencies.request.apiRequest({
      url: `${this.options.apiHost}/models?limit=990`,
      method: 'GET',
      useProxy: this.options.useProxy,
      headers: {
        'anthropic-version': ANTHROPIC_VERSION,
        ...ANTHROPIC_BROWSER_ACCESS_HEADERS,
        'x-api-key': this.options.apiKey ?? '',
      },
    })
    return readAnthropicModelList(response)
  }
}
