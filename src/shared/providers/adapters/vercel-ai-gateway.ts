/*
 * Connects the shared SDK base class to the Vercel AI Gateway and lists the language models it
 * offers. Chat and listing both build their client through getProvider, so they share the key,
 * host and proxy settings. Listed models get capabilities derived from their vendor name.
 */
import { createGateway, type GatewayProvider } from '@ai-sdk/gateway'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import type { ModelCallSettings } from '../../models/abstract-ai-sdk-model-types'
import { createFetchWithProxy } from '../../oauth/fetch-with-proxy'
import type { ModelCapability, ProviderModelInfo } from '../../types/provider'
import type { ProviderModelDependencies } from '../model-context'
import type { ModelLister, SharedAdapterOptions } from './adapter-types'
import { requireApiKey } from './missing-api-key'

/**
 * Compared as lower-case substrings, so callers must pass a lower-cased vendor, as listModels
 * does.
 */
const VISION_VENDORS = ['anthropic', 'openai', 'google', 'xai', 'meta']

/** Capabilities the gateway's listing implies by vendor (it reports none itself). */
export function vercelGatewayCapabilities(vendor: string): ModelCapability[] {
  const capabilities: ModelCapability[] = []
  if (!vendor.includes('perplexity')) capabilities.push('tool_use')
  if (VISION_VENDORS.some((name) => vendor.includes(name))) capabilities.push('vision')
  return capabilities
}

/** The Vercel AI Gateway through its official client. */
export class VercelAIGateway extends AbstractAISDKModel<SharedAdapterOptions> implements ModelLister {
  override name = 'Vercel AI Gateway'

  constructor(
    options: SharedAdapterOptions,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    super(options, dependencies)
  }

  /**
   * An empty host is left out so that the client falls back to its own default address.
   */
  protected override getProvider(): GatewayProvider {
    return createGateway({
      apiKey: requireApiKey(this.name, this.options.apiKey),
      ...(this.options.apiHost ? { baseURL: this.options.apiHost } : {}),
      fetch: createFetchWithProxy(!!this.options.useProxy, this.dependencies),
    })
  }

  protected override getChatModel(): LanguageModelV4 {
    return this.getProvider().languageModel(this.modelId)
  }

  protected override getCallSettings(): ModelCallSettings {
    return {
      temperature: this.options.temperature,
      topP: this.options.topP,
      maxOutputTokens: this.options.maxOutputTokens,
    }
  }

  /**
   * The client is built inside the try, so an error raised there is also logged and yields an
   * empty list.
   */
  async listModels(): Promise<ProviderModelInfo[]> {
    try {
      const { models } = await this.getProvider().getAvailableModels()
      // Entries without a model type are kept; only those marked as something other than language
      // are dropped.
      return models
        .filter((model) => !model.modelType || model.modelType === 'language')
        .map((model) => {
          // Without a reported provider, the vendor is the id's part before the slash:
          // "openai/some-model" gives "openai", hence tool use and vision. "perplexity/some-model"
          // gives no capabilities, and the field is then omitted.
          const vendor = (model.specification?.provider || model.id.split('/')[0] || '').toLowerCase()
          const capabilities = vercelGatewayCapabilities(vendor)
          return {
            modelId: model.id,
            nickname: model.name,
            type: 'chat' as const,
            ...(capabilities.length > 0 ? { capabilities } : {}),
          }
        })
    } catch (error) {
      this.dependencies.logger?.error('Failed to fetch Vercel AI Gateway models:', error)
      return []
    }
  }
}
