import { createGoogleGenerativeAI, type GoogleGenerativeAIProvider } from '@ai-sdk/google'
import type { ModelCallOptions } from '../../models/abstract-ai-sdk-model-types'
import { createFetchWithProxy } from '../../oauth/fetch-with-proxy'
import type { ProviderModelInfo } from '../../types/provider'
import { normalizeGeminiHost } from '../hosts'
import type { ModelLister, SharedAdapterOptions } from './adapter-types'
import { GeminiModel } from './gemini-model'

/** A user-defined provider that speaks Google's Gemini API. */
export class CustomGemini<O extends SharedAdapterOptions = SharedAdapterOptions>
  extends GeminiModel<O>
  implements ModelLister
{
  override name = 'Custom Gemini'

  getRequestHeaders(_options: ModelCallOptions): Record<string, string> | undefined {
    return undefined
  }

  /** The provider's base URL; gateways that serve Gemini under their own path replace it. */
  protected baseURL(): string {
    return normalizeGeminiHost(this.options.apiHost ?? '').apiHost
  }

  protected override getProvider(options: ModelCallOptions): GoogleGenerativeAIProvider {
    return createGoogleGenerativeAI({
      apiKey: this.options.apiKey ?? '',
      baseURL: this.baseURL(),
      fetch: createFetchWithProxy(!!this.options.useProxy, this.dependencies),
      headers: this.getRequestHeaders(options),
    })
  }

  /** A gateway names its models as it likes: every model that chats through generateContent is kept. */
  protected override keepsListedModel(_name: string, methods: string[]): boolean {
    return methods.includes('generateContent')
  }

  /** A failed listing rejects with the gateway's answer, so the settings page can say why nothing came. */
  listModels(): Promise<ProviderModelInfo[]> {
    return this.fetchModels({
      url: `${this.baseURL()}/models?key=${encodeURIComponent(this.options.apiKey ?? '')}`,
      method: 'GET',
      useProxy: this.options.useProxy,
    })
  }
}
