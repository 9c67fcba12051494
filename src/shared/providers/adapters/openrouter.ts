/*
 * Runs chat and image calls through OpenRouter's AI SDK client and lists its models. Messages for
 * Claude models first pass through prepareRequestMessages, which sets cache breakpoints and then
 * lifts those of assistant turns from part to message. Chat and image models share getProvider, so
 * both need a key and carry the attribution headers. Listing goes around that client and uses the
 * fixed OPENROUTER_API_HOST.
 */
import type { ImageModelV4, LanguageModelV4 } from '@ai-sdk/provider'
import { createOpenRouter, type OpenRouterProvider } from '@openrouter/ai-sdk-provider'
import type { ModelMessage } from 'ai'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import type {
  ImageGenerationInput,
  ModelCallOptions,
  ModelCallSettings,
} from '../../models/abstract-ai-sdk-model-types'
import { applyAnthropicCacheBreakpoints } from '../../models/anthropic-cache'
import { createOpenAIChatCompletionSseFetch } from '../../models/openai-chat-sse-termination'
import { fetchRemoteModels } from '../../models/remote-models'
import type { ProviderModelInfo } from '../../types/provider'
import { VELMORA_WEBSITE_URL } from '../definitions/openai-compatible-image'
import type { ProviderModelDependencies } from '../model-context'
import { OPENROUTER_API_HOST } from '../vendor-hosts'
import type { ModelLister, SharedAdapterOptions } from './adapter-types'
import { requireApiKey } from './missing-api-key'
import { plainFetch } from './plain-fetch'
import { withThinkTagExtraction } from './think-tag'

export const OPENROUTER_ATTRIBUTION_HEADERS = { 'HTTP-Referer': VELMORA_WEBSITE_URL, 'X-Title': 'Velmora AI' }

type Part = { providerOptions?: Record<string, Record<string, unknown> | undefined> } & Record<string, unknown>

function anthropicCacheControl(part: Part): unknown {
  return part.providerOptions?.anthropic?.cacheControl
}

/**
 * OpenRouter reads Claude's cache marker of an assistant turn from the message, not from its parts:
 * the first marked part hands its marker to the message.
 */
export function withAssistantCacheControlOnMessage(message: ModelMessage): ModelMessage {
  // Other roles keep their markers where they are, and an assistant turn whose content is a plain
  // string has no parts to take one from.
  if (message.role !== 'assistant' || !Array.isArray(message.content)) return message
  const parts = message.content as unknown as Part[]
  const index = parts.findIndex((part) => anthropicCacheControl(part) !== undefined)
  if (index < 0) return message
  const cacheControl = anthropicCacheControl(parts[index]!)
  // Only the first marked part is changed. With parts 0 and 1 and a marker on part 1, index is 1:
  // part 0 is reused as it is, and part 1 is copied without cacheControl but with its other
  // anthropic options. Markers on later parts would stay in place.
  const content = parts.map((part, at) => {
    if (at !== index) return part
    const { cacheControl: _dropped, ...anthropic } = part.providerOptions?.anthropic ?? {}
    return { ...part, providerOptions: { ...part.providerOptions, anthropic } }
  })
  const own = (message.providerOptions ?? {}) as Record<string, Record<string, unknown>>
  // The spreads keep the message's other provider options. A cacheControl already on the message
  // is replaced by the one from the part. The message passed in is not changed.
  return {
    ...message,
    content: content as unknown as typeof message.content,
    providerOptions: { ...own, anthropic: { ...own.anthropic, cacheControl } },
  } as ModelMessage
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** OpenRouter's own API through its official client. */
export class OpenRouter extends AbstractAISDKModel<SharedAdapterOptions> implements ModelLister {
  override name = 'OpenRouter'

  constructor(
    options: SharedAdapterOptions,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    super(options, dependencies)
  }

  protected override getProvider(): OpenRouterProvider {
    return createOpenRouter({
      apiKey: requireApiKey(this.name, this.options.apiKey),
      headers: OPENROUTER_ATTRIBUTION_HEADERS,
      fetch: createOpenAIChatCompletionSseFetch(this.options.customFetch ?? plainFetch),
    })
  }

  protected override getChatModel(): LanguageModelV4 {
    return withThinkTagExtraction(this.getProvider().languageModel(this.modelId) as unknown as LanguageModelV4)
  }

  protected override getCallSettings(options: ModelCallOptions): ModelCallSettings {
    // Only the openrouter entry is passed on; options filed under other providers are left out of
    // the call.
    const openrouter = options.providerOptions?.openrouter
    return {
      temperature: this.options.temperature,
      topP: this.options.topP,
      maxOutputTokens: this.options.maxOutputTokens,
      ...(openrouter ? { providerOptions: { openrouter: openrouter as Record<string, unknown> } } : {}),
    }
  }

  override prepareRequestMessages(messages: ModelMessage[]): ModelMessage[] {
    if (!this.modelId.toLowerCase().includes('claude')) return messages
    // The order matters: the second step looks for markers that the first one sets. The test above
    // finds 'claude' anywhere in the id, in any case, because OpenRouter ids begin with a vendor
    // prefix, as in 'anthropic/claude-...'.
    return applyAnthropicCacheBreakpoints(messages).map(withAssistantCacheControlOnMessage)
  }

  override getImageModel(modelId?: string): ImageModelV4 | null {
    const id = modelId || this.modelId
    // Without an id there is nothing to ask for, so the result is null and the key is not checked.
    return id ? (this.getProvider().imageModel(id) as unknown as ImageModelV4) : null
  }

  override getMaxImagesPerGenerationRequest(): number {
    return 1
  }

  override getImageGenerationPrompt(input: ImageGenerationInput): string {
    const images = input.images?.map((image) => image.imageUrl) ?? []
    // With input images the result is an object of text and images, the form the AI SDK takes for
    // image edits; the cast hides this behind the declared string. Callers must hand it on
    // untouched and not use it as text.
    return (images.length > 0 ? { text: input.prompt, images } : input.prompt) as string
  }

  override getGeneratedImageMediaType(
    mediaType: string,
    index: number,
    providerMetadata: Record<string, unknown>
  ): string {
    const openrouter = providerMetadata.openrouter
    // Images are paired by position: index 1 reads the second entry of the reported list. A
    // missing list, an index past its end or a type that does not start with 'image/' leaves the
    // given mediaType in force.
    const entry = isRecord(openrouter) && Array.isArray(openrouter.images) ? openrouter.images[index] : undefined
    const reported = isRecord(entry) ? entry.mediaType : undefined
    return typeof reported === 'string' && reported.startsWith('image/') ? reported : mediaType
  }

  async listModels(): Promise<ProviderModelInfo[]> {
    try {
      return await fetchRemoteModels(
        { apiHost: OPENROUTER_API_HOST, apiKey: this.options.apiKey ?? '' },
        this.dependencies
      )
    } catch (error) {
      // A failure is logged and becomes an empty list, so callers need no error handling but
      // cannot see that the fetch failed.
      this.dependencies.logger?.warn('Failed to fetch OpenRouter models:', error)
      return []
    }
  }
}
