/*
 * Connects a server that offers an OpenAI-style chat API to the shared model base class. The
 * overrides supply the call settings and a chat model, which is built on a provider whose requests
 * go through a chosen fetch function inside a wrapper for the event stream. Listing models takes a
 * separate path through the remote list reader and ends in configured fallback rows when that read
 * fails.
 */
import { createOpenAICompatible, type OpenAICompatibleProvider } from '@ai-sdk/openai-compatible'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import { extractReasoningMiddleware, wrapLanguageModel } from 'ai'
import { createFetchWithProxy } from '../oauth/fetch-with-proxy'
import type { ProviderModelInfo } from '../types/provider'
import { AbstractAISDKModel } from './abstract-ai-sdk-model'
import type {
  AdapterProvider,
  AISDKModelOptions,
  ModelCallOptions,
  ModelCallSettings,
  ToolScope,
} from './abstract-ai-sdk-model-types'
import { createOpenAIChatCompletionSseFetch } from './openai-chat-sse-termination'
import { fetchRemoteModels } from './remote-models'
import { isDeepSeekWeakToolUse } from './utils/deepseek'

type FetchFunction = (input: string | URL | Request, init?: RequestInit) => Promise<Response>

export interface OpenAICompatibleOptions extends AISDKModelOptions {
  apiKey: string
  apiHost: string
  temperature?: number
  topP?: number
  maxOutputTokens?: number
  useProxy?: boolean
  headers?: Record<string, string>
  customFetch?: FetchFunction
  /** Rows offered when the vendor's model list cannot be read. */
  listModelsFallback?: ProviderModelInfo[]
}

/** The provider-options key of an OpenAI-compatible provider: its name up to the first ".". */
export function getOpenAICompatibleProviderOptionsKey(name: string): string {
  // A name such as `local.chat` gives `local`, while one without a dot is kept whole, so the
  // default name gives `OpenAI Compatible`. Splitting a string by a dot yields at least one
  // element, which is why the assertion holds.
  return name.split('.')[0]!.trim()
}

/** The generic adapter of every vendor and local server that speaks OpenAI chat completions. */
export class OpenAICompatible<
  O extends OpenAICompatibleOptions = OpenAICompatibleOptions,
> extends AbstractAISDKModel<O> {
  static override isSupportTextEmbedding = true
  override name = 'OpenAI Compatible'

  protected override getCallSettings(options: ModelCallOptions): ModelCallSettings {
    const settings: ModelCallSettings = {
      temperature: this.options.temperature,
      topP: this.options.topP,
      maxOutputTokens: this.options.maxOutputTokens,
    }
    const compatible = options.providerOptions?.openaiCompatible
    if (compatible) {
      const entry = compatible as Record<string, unknown>
      // The provider package derives an options key from the name that getProvider hands it, so
      // the entry is filed under that key as well as the fixed one. Both places must use the same
      // name, and options of other namespaces are not carried over.
      settings.providerOptions = { openaiCompatible: entry, [getOpenAICompatibleProviderOptionsKey(this.name)]: entry }
    }
    return settings
  }

  override isSupportToolUse(scope?: ToolScope): boolean {
    if (isDeepSeekWeakToolUse(this.modelId, scope)) return false
    return super.isSupportToolUse(scope)
  }

  protected fetchFunction(): FetchFunction {
    // A custom fetch replaces the proxy-aware one entirely, so `useProxy` has no effect on chat
    // requests when one is given.
    return this.options.customFetch ?? createFetchWithProxy(!!this.options.useProxy, this.dependencies)
  }

  protected override getProvider(_options: ModelCallOptions): OpenAICompatibleProvider & AdapterProvider {
    return createOpenAICompatible({
      name: this.name,
      apiKey: this.options.apiKey,
      baseURL: this.options.apiHost,
      headers: this.options.headers,
      includeUsage: true,
      fetch: createOpenAIChatCompletionSseFetch(this.fetchFunction()),
    })
  }

  protected override getChatModel(options: ModelCallOptions): LanguageModelV4 {
    // Local servers often write their thinking between think tags in the answer text.
    return wrapLanguageModel({
      model: this.getProvider(options).languageModel(this.modelId),
      middleware: extractReasoningMiddleware({ tagName: 'think' }),
    })
  }

  async listModels(signal?: AbortSignal): Promise<ProviderModelInfo[]> {
    try {
      // The `await` matters: returning the bare promise would let a rejection leave the method
      // without reaching the catch below.
      return await fetchRemoteModels(
        {
          apiHost: this.options.apiHost,
          apiKey: this.options.apiKey,
          useProxy: this.options.useProxy,
          extraHeaders: this.options.headers,
          customFetch: this.options.customFetch,
          ...(signal ? { signal } : {}),
        },
        this.dependencies
      )
    } catch (error) {
      this.dependencies.logger?.warn(`${this.name}: model list failed:`, error instanceof Error ? error.message : error)
      // A rejection of any kind, an aborted read included, resolves to the fallback rows or an
      // empty list, so callers cannot tell a failure from a short list.
      return this.options.listModelsFallback ?? []
    }
  }
}
