import type { GoogleGenerativeAIProvider } from '@ai-sdk/google'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import { generateText } from 'ai'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import type {
  ImageGenerationInput,
  ModelCallOptions,
  ModelCallSettings,
} from '../../models/abstract-ai-sdk-model-types'
import { ApiError } from '../../models/errors'
import type { ModelApiRequestOptions } from '../../models/model-dependencies'
import type { ProviderModelInfo } from '../../types/provider'
import { normalizeGoogleThinkingConfig } from '../../utils/reasoning-control'
import { isGeminiImageModel } from '../definitions/openai-compatible-image'
import type { ProviderModelDependencies } from '../model-context'
import type { SharedAdapterOptions } from './adapter-types'

export const GEMINI_SAFETY_SETTINGS = [
  'HARM_CATEGORY_DANGEROUS_CONTENT',
  'HARM_CATEGORY_HARASSMENT',
  'HARM_CATEGORY_HATE_SPEECH',
  'HARM_CATEGORY_SEXUALLY_EXPLICIT',
].map((category) => ({ category, threshold: 'BLOCK_NONE' }))

const NO_SYSTEM_MESSAGE_MODELS = new Set([
  'gemini-2.0-flash-exp',
  'gemini-2.0-flash-thinking-exp',
  'gemini-2.0-flash-exp-image-generation',
  'gemini-2.5-flash-image-preview',
])

/** The image options of a Gemini image call: an aspect ratio unless none or "auto" was asked for. */
export function buildGeminiImageConfig(ratio: string | undefined): { aspectRatio: string } | undefined {
  return !ratio || ratio === 'auto' ? undefined : { aspectRatio: ratio }
}

/** The data URLs of the images among a Gemini answer's files. */
export function geminiImageDataUrls(files: ReadonlyArray<{ mediaType: string; base64?: string }>): string[] {
  return files
    .filter((file) => file.mediaType.startsWith('image/') && file.base64)
    .map((file) => `data:${file.mediaType};base64,${file.base64}`)
}

/** A bound on the pages of one model list, so a server that keeps naming a next page cannot hold the listing. */
const MAX_MODEL_LIST_PAGES = 20

function withQueryParameter(url: string, name: string, value: string): string {
  const separator = url.includes('?') ? '&' : '?'
  return `${url}${separator}${name}=${encodeURIComponent(value)}`
}

type Record_ = Record<string, unknown>
const isRecord = (value: unknown): value is Record_ =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The base of the adapters that speak Google's Gemini API; subclasses say where it lives. */
export abstract class GeminiModel<O extends SharedAdapterOptions = SharedAdapterOptions> extends AbstractAISDKModel<O> {
  constructor(
    options: O,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    super(options, dependencies)
  }

  protected abstract override getProvider(options: ModelCallOptions): GoogleGenerativeAIProvider

  override isSupportSystemMessage(): boolean {
    return !NO_SYSTEM_MESSAGE_MODELS.has(this.modelId)
  }

  protected override getChatModel(options: ModelCallOptions): LanguageModelV4 {
    return this.getProvider(options).chat(this.modelId)
  }

  protected override getCallSettings(options: ModelCallOptions): ModelCallSettings {
    let google: Record_ = { safetySettings: GEMINI_SAFETY_SETTINGS }
    const callGoogle = options.providerOptions?.google
    if (this.isSupportReasoning() && callGoogle?.thinkingConfig) {
      google = { ...google, ...callGoogle }
      const thinkingConfig = normalizeGoogleThinkingConfig(this.modelId, callGoogle.thinkingConfig)
      if (thinkingConfig) google.thinkingConfig = thinkingConfig
    }
    if (isGeminiImageModel(this.modelId)) google.responseModalities = ['TEXT', 'IMAGE']
    return {
      temperature: this.options.temperature,
      topP: this.options.topP,
      maxOutputTokens: this.options.maxOutputTokens,
      providerOptions: { google },
    }
  }

  override async paint(
    input: ImageGenerationInput,
    signal?: AbortSignal,
    onImage?: (dataUrl: string) => void | Promise<void>
  ): Promise<string[]> {
    if (!isGeminiImageModel(this.modelId)) throw new ApiError('This Gemini model does not support image generation')
    const imageConfig = buildGeminiImageConfig(input.aspectRatio)
    const urls: string[] = []
    for (let index = 0; index < input.num; index++) {
      const result = await generateText({
        model: this.getChatModel({}),
        messages: [{ role: 'user', content: [{ type: 'text', text: input.prompt }] }],
        abortSignal: signal,
        maxRetries: 0,
        providerOptions: {
          google: { responseModalities: ['TEXT', 'IMAGE'], ...(imageConfig ? { imageConfig } : {}) },
        },
      })
      for (const url of geminiImageDataUrls(result.files)) {
        await onImage?.(url)
        urls.push(url)
      }
    }
    return urls
  }

  /**
   * Whether a listed model belongs in the model list. Google's own list also names models that are no chat
   * models under a generate method (answer and media models), so only Gemini models are kept there.
   */
  protected keepsListedModel(name: string, methods: string[]): boolean {
    return methods.some((method) => method.includes('generate')) && name.includes('gemini')
  }

  /**
   * Every model of a Gemini model list: the API answers in pages (50 models unless asked otherwise) and names
   * the next one by its token, so the pages are read until there is no further token.
   */
  private async readListedModels(request: ModelApiRequestOptions): Promise<unknown[]> {
    const models: unknown[] = []
    let pageToken: string | undefined
    for (let page = 0; page < MAX_MODEL_LIST_PAGES; page++) {
      const url = pageToken ? withQueryParameter(request.url, 'pageToken', pageToken) : request.url
      const response = await this.dependencies.request.apiRequest({ ...request, url })
      const json: unknown = await response.json()
      const listed = isRecord(json) ? json.models : undefined
      if (!Array.isArray(listed)) throw new ApiError(JSON.stringify(json))
      models.push(...listed)
      const next = isRecord(json) ? json.nextPageToken : undefined
      if (typeof next !== 'string' || next === '' || next === pageToken) break
      pageToken = next
    }
    return models
  }

  /** The generative models of a Gemini model list, sorted by id. */
  async fetchModels(request: ModelApiRequestOptions): Promise<ProviderModelInfo[]> {
    const models = await this.readListedModels(request)
    // The name is the model's id; an entry without one names no model.
    return models
      .filter(isRecord)
      .filter(
        (model): model is Record_ & { name: string } =>
          typeof model.name === 'string' &&
          Array.isArray(model.supportedGenerationMethods) &&
          this.keepsListedModel(model.name, model.supportedGenerationMethods.map(String))
      )
      .map((model) => {
        const row: ProviderModelInfo = { modelId: model.name.replace('models/', ''), type: 'chat' }
        // A display name that only repeats the id would show the id twice.
        if (typeof model.displayName === 'string' && model.displayName !== row.modelId) row.nickname = model.displayName
        if (typeof model.inputTokenLimit === 'number') row.contextWindow = model.inputTokenLimit
        if (typeof model.outputTokenLimit === 'number') row.maxOutput = model.outputTokenLimit
        return row
      })
      .sort((a, b) => a.modelId.localeCompare(b.modelId))
  }
}
