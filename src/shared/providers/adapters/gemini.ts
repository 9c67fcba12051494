/*
 * Binds the shared Gemini base class to the built-in provider's own key and host fields. Chat and
 * painting reach the API through the provider built here, while the model list hands a ready-made
 * request to the base class, which pages, filters and sorts it.
 */
import { createGoogleGenerativeAI, type GoogleGenerativeAIProvider } from '@ai-sdk/google'
import type { ProviderModelInfo } from '../../types/provider'
import { normalizeGeminiHost } from '../hosts'
import type { ModelLister, SharedAdapterOptions } from './adapter-types'
import { GeminiModel } from './gemini-model'
import { requireApiKey } from './missing-api-key'
import { plainFetch } from './plain-fetch'

export interface GeminiOptions extends SharedAdapterOptions {
  geminiAPIKey: string
  geminiAPIHost: string
}

/** The built-in Google Gemini provider. */
export class Gemini extends GeminiModel<GeminiOptions> implements ModelLister {
  override name = 'Google Gemini'

  /** The base of every request, the model list's too: a stored trailing slash is tidied here. */
  private baseURL(): string {
    return normalizeGeminiHost(this.options.geminiAPIHost).apiHost
  }

  protected override getProvider(): GoogleGenerativeAIProvider {
    return createGoogleGenerativeAI({
      apiKey: requireApiKey(this.name, this.options.geminiAPIKey),
      baseURL: this.baseURL(),
      fetch: plainFetch,
    })
  }

  listModels(): Promise<ProviderModelInfo[]> {
    const key = requireApiKey(this.name, this.options.geminiAPIKey)
    // The key travels in the query, so it is encoded: `a+b` becomes `a%2Bb`. As the address
    // already holds a `?`, the base class appends later page tokens with `&`.
    return this.fetchModels({
      url: `${this.baseURL()}/models?key=${encodeURIComponent(key)}`,
      method: 'GET',
    })
  }
}
