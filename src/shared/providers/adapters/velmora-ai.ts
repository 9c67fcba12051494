/*
 * Routes chat and image calls to the hosted service, with the model's apiStyle choosing the
 * client, the gateway path and the shape of the call settings. getProvider, getChatModel and
 * getCallSettings each branch on that same style, so a change to one branch usually needs the
 * matching change in the others. Chat and image traffic both pass through velmoraAIFetch, which
 * handles errors and stream endings in one place. Painting takes one of two paths: streamed Gemini
 * calls for the google style, or a JSON endpoint for the rest.
 */
import { createAnthropic } from '@ai-sdk/anthropic'
import { createDeepSeek } from '@ai-sdk/deepseek'
import { createGoogleGenerativeAI, type GoogleGenerativeAIProvider } from '@ai-sdk/google'
import { createOpenAI } from '@ai-sdk/openai'
import { createOpenAICompatible } from '@ai-sdk/openai-compatible'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import { type ModelMessage, streamText } from 'ai'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import type {
  ImageGenerationInput,
  ModelCallOptions,
  ModelCallSettings,
  ToolScope,
} from '../../models/abstract-ai-sdk-model-types'
import { applyAnthropicCacheBreakpoints } from '../../models/anthropic-cache'
import { ApiError } from '../../models/errors'
import { maybeWrapGeminiErrorResponse } from '../../models/gemini-stream-error'
import { maybeWrapOpenAIChatCompletionSseResponse } from '../../models/openai-chat-sse-termination'
import { isDeepSeekReasoningModel, isDeepSeekWeakToolUse } from '../../models/utils/deepseek'
import type { Config } from '../../types/settings'
import { normalizeGoogleThinkingLevel } from '../../utils/google-thinking'
import {
  normalizeClaudeReasoningOptions,
  normalizeDeepSeekReasoningEffort,
  normalizeOpenAIReasoningOptions,
  pickOpenAICompatibleReasoningOptions,
} from '../../utils/reasoning-control'
import { getVelmoraAPIOrigin } from '../../velmora-api/api-origin'
import type { ProviderModelDependencies } from '../model-context'
import type { FetchFunction, SharedAdapterOptions } from './adapter-types'
import { deepSeekThinking } from './deepseek-options'
import { buildGeminiImageConfig, geminiImageDataUrls } from './gemini-model'
import { requireApiKey } from './missing-api-key'
import { getDefaultAnthropicMaxOutputTokens, withVelmoraAIModelApiStyleFallback } from './velmora-ai-style'

export interface VelmoraAIOptions extends SharedAdapterOptions {
  /** The interface language, sent with image requests. */
  language?: string
}

/**
 * Each path starts with a slash and ends without one, because gatewayURL joins it to the origin by
 * plain concatenation. The openai entry also serves models that have no style.
 */
const GATEWAY_PATHS = {
  google: '/gateway/google-ai-studio/v1beta',
  anthropic: '/gateway/anthropic/v1',
  'openai-responses': '/gateway/openai-responses/v1',
  openai: '/gateway/openai/v1',
} as const

/**
 * Matched by exact, case-sensitive id, so a variant with a suffix counts as supporting system
 * messages.
 */
const NO_SYSTEM_MESSAGE_MODELS = new Set([
  'o1-mini',
  'gemini-2.0-flash-exp',
  'gemini-2.0-flash-thinking-exp',
  'gemini-2.0-flash-exp-image-generation',
])

/**
 * Arrays are excluded explicitly because typeof reports them as objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The maker's hosted AI service: one gateway per API style behind the service's origin. */
export class VelmoraAI extends AbstractAISDKModel<VelmoraAIOptions> {
  override name = 'VelmoraAI'

  /**
   * stream and model follow the spread so that they override the caller's values. The style is
   * filled in before the base class sees the model: a row with an id starting "claude-" and no
   * style arrives as anthropic, while a stored style is kept.
   */
  constructor(
    options: VelmoraAIOptions,
    private readonly config: Pick<Config, 'uuid'>,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    // The hosted service always streams.
    super({ ...options, stream: true, model: withVelmoraAIModelApiStyleFallback(options.model) }, dependencies)
  }

  private get isDeepSeekReasoning(): boolean {
    return isDeepSeekReasoningModel(this.modelId)
  }

  /**
   * Read on each use, so a missing key matters when a client or request is built, not when the
   * adapter is constructed.
   */
  private get key(): string {
    return requireApiKey('Velmora AI', this.options.apiKey)
  }

  private chatHeaders(): Record<string, string> {
    return { 'Instance-Id': this.config.uuid }
  }

  /** Hosted requests go through the service client, which adds its headers and maps its error codes. */
  readonly velmoraAIFetch: FetchFunction = async (input, init) => {
    // The plain URL string is needed three times: for the request itself and for the two wrappers,
    // which both receive it along with the response.
    const url = input instanceof Request ? input.url : String(input)
    const response = await this.dependencies.request.fetchWithOptions(url, init, { parseVelmoraRemoteError: true })
    // The Gemini wrapper is applied first, and the chat-completion wrapper then receives its
    // result.
    return maybeWrapOpenAIChatCompletionSseResponse(url, init, maybeWrapGeminiErrorResponse(url, response))
  }

  /**
   * The origin is looked up on each call, so a client built later follows a changed origin.
   */
  private gatewayURL(path: string): string {
    return `${getVelmoraAPIOrigin()}${path}`
  }

  /**
   * The Google client sends apiKey in a header of its own, so the Bearer header is added by hand
   * here. The other clients get only the shared headers.
   */
  getGoogleProvider(): GoogleGenerativeAIProvider {
    return createGoogleGenerativeAI({
      apiKey: this.key,
      baseURL: this.gatewayURL(GATEWAY_PATHS.google),
      headers: { ...this.chatHeaders(), Authorization: `Bearer ${this.key}` },
      fetch: this.velmoraAIFetch,
    })
  }

  /**
   * The default branch covers both the openai style and no style at all. There DeepSeek reasoning
   * models get the DeepSeek client, and that choice decides which providerOptions key
   * getCallSettings must fill.
   */
  protected override getProvider() {
    const common = { apiKey: this.key, headers: this.chatHeaders(), fetch: this.velmoraAIFetch }
    switch (this.apiStyle) {
      case 'google':
        return this.getGoogleProvider()
      case 'anthropic':
        return createAnthropic({ ...common, baseURL: this.gatewayURL(GATEWAY_PATHS.anthropic) })
      case 'openai-responses':
        return createOpenAI({ ...common, baseURL: this.gatewayURL(GATEWAY_PATHS['openai-responses']) })
      default:
        return this.isDeepSeekReasoning
          ? createDeepSeek({ ...common, baseURL: this.gatewayURL(GATEWAY_PATHS.openai) })
          : createOpenAICompatible({
              ...common,
              name: 'VelmoraAI',
              baseURL: this.gatewayURL(GATEWAY_PATHS.openai),
              includeUsage: true,
            })
    }
  }

  /**
   * The casts hold only because getProvider switches on the same apiStyle; a style moved to
   * another client there must be changed here as well.
   */
  protected override getChatModel(): LanguageModelV4 {
    const provider = this.getProvider()
    if (this.apiStyle === 'google') return (provider as GoogleGenerativeAIProvider).chat(this.modelId)
    if (this.apiStyle === 'openai-responses')
      return (provider as ReturnType<typeof createOpenAI>).responses(this.modelId)
    return provider.languageModel(this.modelId)
  }

  /**
   * Options are returned under the key that the chosen client reads: anthropic, google, openai,
   * deepseek or the compatible client's keys. Settings filed under another client's key would have
   * no effect.
   */
  protected override getCallSettings(call: ModelCallOptions): ModelCallSettings {
    const { temperature, topP, maxOutputTokens } = this.options
    const id = this.modelId
    const providerOptions = call.providerOptions
    switch (this.apiStyle) {
      case 'anthropic': {
        let anthropic: Record<string, unknown> | undefined
        const claude = providerOptions?.claude
        // A DeepSeek reasoning model behind the Anthropic gateway gets options only when the call
        // sets thinking. The effort is added only if thinking is not disabled and the normalizer
        // returns a value.
        if (this.isDeepSeekReasoning) {
          if (claude?.thinking) {
            const effort = normalizeDeepSeekReasoningEffort(id, claude.effort)
            anthropic = {
              thinking: claude.thinking,
              ...(claude.thinking.type !== 'disabled' && effort ? { effort } : {}),
            }
          }
        } else {
          anthropic = normalizeClaudeReasoningOptions(id, claude)
        }
        // For DeepSeek reasoning models an unset thinking type counts as on, so sampling values
        // are sent only when thinking is explicitly disabled.
        const sampling = !this.isDeepSeekReasoning || claude?.thinking?.type === 'disabled'
        // At most one sampling value is sent, and temperature wins: 0.7 with a topP of 0.9 sends
        // only 0.7, and a temperature of 0 still counts as set. Without a configured output limit,
        // a model maximum of 4096 gives 4096, while 64000 or an unknown maximum gives 8192. A
        // configured limit is used uncapped.
        return {
          providerOptions: anthropic ? { anthropic } : {},
          maxOutputTokens: maxOutputTokens ?? getDefaultAnthropicMaxOutputTokens(this.options.model),
          ...(sampling ? (temperature !== undefined ? { temperature } : topP !== undefined ? { topP } : {}) : {}),
        }
      }
      case 'google': {
        // The thinking config is copied rather than changed in place, and only its level is
        // normalized for this model. Without a config, providerOptions is left out entirely.
        const thinkingConfig = providerOptions?.google?.thinkingConfig
        return {
          temperature,
          topP,
          maxOutputTokens,
          ...(thinkingConfig
            ? {
                providerOptions: {
                  google: {
                    thinkingConfig: {
                      ...thinkingConfig,
                      ...(thinkingConfig.thinkingLevel
                        ? { thinkingLevel: normalizeGoogleThinkingLevel(id, thinkingConfig.thinkingLevel) }
                        : {}),
                    },
                  },
                },
              }
            : {}),
        }
      }
      case 'openai-responses': {
        const effort = providerOptions?.openai?.reasoningEffort
        let openai: Record<string, unknown> | undefined
        // An effort of "none" is accepted separately, so it is passed on even if the normalizer
        // returns nothing for it. With neither, no reasoning options are sent. forceReasoning
        // makes the OpenAI client treat the id as a reasoning model.
        if (this.isDeepSeekReasoning) {
          if (normalizeDeepSeekReasoningEffort(id, effort) || effort === 'none') {
            openai = { reasoningEffort: effort, forceReasoning: true }
          }
        } else {
          openai = normalizeOpenAIReasoningOptions(id, providerOptions?.openai)
        }
        const sampling = !this.isDeepSeekReasoning || effort === 'none'
        // store: false comes after the spread, so no reasoning option can switch storage on.
        // Spreading an undefined openai adds nothing, which leaves store as the only option.
        return {
          ...(sampling ? { temperature, topP } : {}),
          maxOutputTokens,
          providerOptions: { openai: { ...openai, store: false } },
        }
      }
      default: {
        if (this.isDeepSeekReasoning) {
          // An explicit deepseek thinking type wins; the compatible-style reasoning record is
          // consulted only when there is none. Its "off" test runs first, so { enabled: true,
          // exclude: true } ends as disabled.
          const legacy = providerOptions?.openaiCompatible?.reasoning
          const { record } = deepSeekThinking(id, call)
          let type = providerOptions?.deepseek?.thinking?.type as string | undefined
          if (!type && isRecord(legacy)) {
            if (legacy.enabled === false || legacy.exclude === true) type = 'disabled'
            else if (legacy.enabled === true) type = 'enabled'
          }
          const effort = record?.reasoningEffort
          const deepseek = { ...(type ? { thinking: { type } } : {}), ...(effort ? { reasoningEffort: effort } : {}) }
          // Temperature and topP go out only with thinking disabled; an undecided type leaves them
          // out, just as an enabled one does.
          return {
            ...(type === 'disabled' ? { temperature, topP } : {}),
            maxOutputTokens,
            ...(Object.keys(deepseek).length > 0 ? { providerOptions: { deepseek } } : {}),
          }
        }
        const reasoning = pickOpenAICompatibleReasoningOptions(id, providerOptions)
        // The same reasoning options are filed under the compatible client's generic key and under
        // the name given to it in getProvider. Renaming that provider means renaming the VelmoraAI
        // key here.
        return {
          temperature,
          topP,
          maxOutputTokens,
          ...(reasoning ? { providerOptions: { openaiCompatible: reasoning, VelmoraAI: reasoning } } : {}),
        }
      }
    }
  }

  /**
   * Cache breakpoints are an Anthropic feature, so messages for other styles are returned
   * untouched.
   */
  override prepareRequestMessages(messages: ModelMessage[]): ModelMessage[] {
    return this.apiStyle === 'anthropic' ? applyAnthropicCacheBreakpoints(messages) : messages
  }

  override isSupportSystemMessage(): boolean {
    return !NO_SYSTEM_MESSAGE_MODELS.has(this.modelId)
  }

  /**
   * A capabilities list is decisive when present, even if empty: [] means no tools. Only without a
   * list does the type count, and then a chat model or an untyped one is taken to support tools.
   */
  override isSupportToolUse(scope?: ToolScope): boolean {
    if (isDeepSeekWeakToolUse(this.modelId, scope)) return false
    const { capabilities, type } = this.options.model
    if (capabilities) return capabilities.includes('tool_use')
    return !type || type === 'chat'
  }

  override paint(
    input: ImageGenerationInput,
    signal?: AbortSignal,
    onImage?: (dataUrl: string) => void | Promise<void>
  ): Promise<string[]> {
    return this.apiStyle === 'google'
      ? this.paintWithGemini(input, signal, onImage)
      : this.paintWithVelmoraAPI(input, signal, onImage)
  }

  /**
   * Requests run one after another, so num = 3 means three full streams in sequence, and a single
   * stream may add more than one picture. If one fails the whole call rejects, although onImage
   * has already received the earlier pictures.
   */
  private async paintWithGemini(
    input: ImageGenerationInput,
    signal: AbortSignal | undefined,
    onImage: ((dataUrl: string) => void | Promise<void>) | undefined
  ): Promise<string[]> {
    const provider = createGoogleGenerativeAI({
      apiKey: this.key,
      baseURL: this.gatewayURL(GATEWAY_PATHS.google),
      headers: { 'Instance-Id': this.config.uuid, Authorization: `Bearer ${this.key}` },
      fetch: this.velmoraAIFetch,
    })
    const imageConfig = buildGeminiImageConfig(input.aspectRatio)
    // The same content, reference pictures first and the prompt last, is reused for each request.
    // new URL throws on a malformed address before any request is made.
    const content = [
      ...(input.images ?? []).map((image) => ({ type: 'image' as const, image: new URL(image.imageUrl) })),
      { type: 'text' as const, text: input.prompt },
    ]
    const urls: string[] = []
    for (let index = 0; index < input.num; index++) {
      // maxRetries is 0 so that the SDK does not repeat a failed picture request by itself.
      const result = streamText({
        model: provider.chat(this.modelId),
        messages: [{ role: 'user', content }],
        abortSignal: signal,
        maxRetries: 0,
        providerOptions: {
          google: { responseModalities: ['TEXT', 'IMAGE'], ...(imageConfig ? { imageConfig } : {}) },
        },
      })
      for await (const part of result.fullStream) {
        // The full stream reports failures as parts instead of throwing. Without this rethrow a
        // failed request would look like one that simply produced no picture.
        if (part.type === 'error') throw part.error
        if (part.type !== 'file') continue
        // The callback is awaited before the next part is read, so pictures are handed over in
        // stream order.
        for (const url of geminiImageDataUrls([part.file])) {
          await onImage?.(url)
          urls.push(url)
        }
      }
    }
    return urls
  }

  private async paintWithVelmoraAPI(
    input: ImageGenerationInput,
    signal: AbortSignal | undefined,
    onImage: ((dataUrl: string) => void | Promise<void>) | undefined
  ): Promise<string[]> {
    // All requests start at once, unlike the Gemini path. onImage therefore fires in order of
    // completion, while the returned array keeps the order of the calls. One failure rejects the
    // whole result.
    const calls = Array.from({ length: input.num }, async () => {
      const result = await this.callImageGeneration(input.prompt, input.images, input.aspectRatio, signal)
      await onImage?.(result)
      return result
    })
    return Promise.all(calls)
  }

  async callImageGeneration(
    prompt: string,
    images: ImageGenerationInput['images'],
    ratio: string | undefined,
    signal?: AbortSignal
  ): Promise<string> {
    // Fields left undefined, such as style, ratio or language, disappear in JSON.stringify and are
    // not sent as null.
    const body = {
      prompt,
      ...(this.modelId ? { model: this.modelId } : {}),
      ...(images ? { images: images.map((image) => ({ image_url: image.imageUrl })) } : {}),
      response_format: 'b64_json',
      style: this.options.dalleStyle,
      aspect_ratio: ratio,
      uuid: this.config.uuid,
      language: this.options.language,
    }
    const response = await this.velmoraAIFetch(`${getVelmoraAPIOrigin()}/api/ai/paint`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${this.key}`,
        'Instance-Id': this.config.uuid,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
      signal,
    })
    const json: unknown = await response.json()
    // The reply is checked step by step because its shape is unknown: a body that is no object,
    // data that is no array and an empty array all leave first undefined and end in the error
    // below.
    const first = isRecord(json) && Array.isArray(json.data) ? json.data[0] : undefined
    // An entry without its picture is no picture: "undefined" must not be stored as one.
    if (!isRecord(first) || typeof first.b64_json !== 'string' || first.b64_json === '') {
      throw new ApiError('Invalid response format from image generation API')
    }
    return first.b64_json
  }
}
