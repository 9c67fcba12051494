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

  protected override getProvider(): GoogleGenerativeAIProvider {
    return createGoogleGenerativeAI({
      apiKey: requireApiKey(this.name, this.options.geminiAPIKey),
      baseURL: normalizeGeminiHost(this.options.geminiAPIHost).apiHost,
      fetch: plainFetch,
    })
  }

  listModels(): Promise<ProviderModelInfo[]> {
    const key = requireApiKey(this.name, this.options.geminiAPIKey)
    return this.fetchModels({
      url: `${this.options.geminiAPIHost}/v1beta/models?key=${encodeURIComponent(key)}`,
      method: 'GET',
    })
  }
}
