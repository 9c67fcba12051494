import type { EmbeddingModelV4, ImageModelV4, LanguageModelV4 } from '@ai-sdk/provider'
import {
  APICallError,
  generateImage,
  type ModelMessage,
  RetryError,
  simulateStreamingMiddleware,
  stepCountIs,
  streamText,
  type TextStreamPart,
  type ToolSet,
  wrapLanguageModel,
} from 'ai'
import type { MessageContentPart, MessageReasoningPart, MessageTextPart, MessageToolCallPart } from '../types/message'
import type { ModelApiStyle } from '../types/provider'
import { getReasoningControlCapabilities, stripReasoningProviderOptions } from '../utils/reasoning-control'
import type {
  AdapterProvider,
  AISDKModelOptions,
  ImageGenerationInput,
  ModelCallOptions,
  ModelCallResult,
  ModelCallSettings,
  RetryStatus,
  ToolScope,
} from './abstract-ai-sdk-model-types'
import { withCacheReadUsage } from './cache-read-usage'
import { isKimiFixedSamplingModel, keepFixedSamplingSettings, sanitizeCallSettings } from './call-settings'
import { normalizeCompletedResponse } from './completed-response-normalizer'
import {
  accumulateReasoningChunk,
  accumulateTextChunk,
  type ContentPartAccumulatorState,
  finalizeReasoningDuration,
} from './content-part-accumulator'
import { isExpectedGenerationError, isRetryableNetworkError } from './error-classification'
import { ApiError, BaseError, NetworkError } from './errors'
import { withInterruptedStreamFailure } from './interrupted-stream'
import { toMessageUsage } from './message-usage'
import type { ModelDependencies } from './model-dependencies'
import { wrapOpenAICompatibleNonStreamingModel } from './openai-compatible-non-streaming'
import { openAIResponsesToolStrictMiddleware } from './openai-responses-tool-strict'
import { stopWhenPersistentToolCallPause } from './persistent-tool-call-pause'
import { bindReplaySource } from './provider-part-metadata'
import { NON_STREAMED_REPLY_LIMIT_MS, withReplyTimeLimit } from './reply-time-limit'
import { createRetryableChatModel, type RetryPolicy } from './retryable-chat-model'
import { sanitizeResponseBody } from './sanitize-response-body'
import { StatusQueue } from './status-queue'
import { extractStreamErrorMessage, extractStreamErrorStatusCode } from './stream-error-message'
import { STREAM_IDLE_LIMIT_MS, withStreamIdleLimit } from './stream-idle-limit'
import { simulateStreamingWithTextReplayMetadataMiddleware, textReplayMetadataMiddleware } from './text-replay-metadata'
import { failureAtTimeLimit } from './time-limit'
import { repairToolCallJson } from './tool-call-json-repair'
import { VelmoraAIAPIError } from './velmora-ai-api-error'

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

export type ChatStreamPart = TextStreamPart<ToolSet> | { type: 'status'; status: RetryStatus }

type StreamPart = TextStreamPart<ToolSet>
type ToolCallStreamPart = Extract<StreamPart, { type: 'tool-call' }>
type ToolResultStreamPart = Extract<StreamPart, { type: 'tool-result' }>
type ToolErrorStreamPart = Extract<StreamPart, { type: 'tool-error' }>

/** The running state of the `chat` reduction besides the parts array. */
export interface StreamChunkState {
  currentTextPart?: MessageTextPart
  currentReasoningPart?: MessageReasoningPart
  pendingReasoningText: string
}

interface ToolResultRecord {
  toolCallId: string
  result?: unknown
  isError?: boolean
  providerMetadata?: MessageToolCallPart['resultProviderMetadata']
}

const NO_STEP_LIMIT = Number.MAX_SAFE_INTEGER

const retryPolicyOf = (options: ModelCallOptions): RetryPolicy =>
  options.retryNetworkFailures === false ? { retryNetworkFailures: false } : {}
const IMAGE_NOT_SUPPORTED = 'Invalid content type. image_url is only supported by certain models.'

function errorRecord(error: Error) {
  return { name: error.name, message: error.message, stack: error.stack }
}

function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError'
}

function crashReportProviderName(providerId: string | undefined): string {
  if (!providerId) return 'unknown'
  return providerId.startsWith('custom-provider-') ? 'custom' : providerId
}

/**
 * The base of every model adapter. A subclass says how to reach one vendor (the chat model,
 * the provider object, the call settings); this class turns that into the model interface of
 * the application: `chat`, `chatStream`, `paint`, capability queries and the embedding model.
 * An adapter keeps no state between calls.
 */
export abstract class AbstractAISDKModel<O extends AISDKModelOptions = AISDKModelOptions> {
  static isSupportTextEmbedding = false

  name = 'AI SDK Model'
  readonly modelId: string
  /** Set by model resolution on adapters whose reasoning items may be replayed to their route. */
  reasoningReplaySource?: string
  /** Applied to the messages of every request (prompt-cache breakpoints). */
  prepareRequestMessages?(messages: ModelMessage[]): ModelMessage[]

  constructor(
    public options: O,
    protected readonly dependencies: ModelDependencies
  ) {
    this.modelId = options.model.modelId
  }

  protected abstract getChatModel(options: ModelCallOptions): LanguageModelV4

  /** The vendor's provider object, for embeddings; adapters without one have no embedding model. */
  protected getProvider(_options: ModelCallOptions): AdapterProvider | undefined {
    return undefined
  }

  get apiStyle(): ModelApiStyle | undefined {
    return this.options.model.apiStyle
  }

  protected get isStreaming(): boolean {
    return this.options.stream !== false
  }

  private hasCapability(capability: string): boolean {
    return (this.options.model.capabilities ?? []).includes(capability as never)
  }

  /** The scope lets adapters refuse weak models for some tool families. */
  isSupportToolUse(_scope?: ToolScope): boolean {
    return this.hasCapability('tool_use')
  }

  isSupportVision(): boolean {
    return this.hasCapability('vision')
  }

  isSupportReasoning(): boolean {
    return this.hasCapability('reasoning')
  }

  isSupportTextEmbedding(): boolean {
    return (this.constructor as typeof AbstractAISDKModel).isSupportTextEmbedding
  }

  isSupportSystemMessage(): boolean {
    return true
  }

  getImageModel(_modelId?: string): ImageModelV4 | null {
    return null
  }

  getImageGenerationOptions(aspectRatio: string | undefined): Record<string, unknown> {
    return !aspectRatio || aspectRatio === 'auto' ? {} : { aspectRatio }
  }

  getImageGenerationPrompt(input: ImageGenerationInput): string {
    return input.prompt
  }

  getMaxImagesPerGenerationRequest(): number | undefined {
    return undefined
  }

  getGeneratedImageMediaType(mediaType: string, _index: number, _providerMetadata: Record<string, unknown>): string {
    return mediaType
  }

  getTextEmbeddingModel(options: ModelCallOptions = {}): EmbeddingModelV4 | null {
    const provider = this.getProvider(options)
    const create = provider?.embeddingModel ?? provider?.textEmbeddingModel
    if (!create) return null
    try {
      return create.call(provider, this.modelId)
    } catch {
      // Providers without embeddings throw for every id.
      return null
    }
  }

  normalizeCompletedResponse(parts: MessageContentPart[], finishReason: string | undefined): MessageContentPart[] {
    return normalizeCompletedResponse(parts, finishReason, this.modelId)
  }

  protected getCallSettings(_options: ModelCallOptions): ModelCallSettings {
    return {}
  }

  /** Reasoning options dropped for models without reasoning control, fixed sampling, a valid output limit. */
  resolveCallSettings(options: ModelCallOptions): ModelCallSettings {
    const row = this.options.model
    let callOptions = options
    if (row.providerId && options.providerOptions) {
      if (!getReasoningControlCapabilities(row.providerId, row).supported) {
        callOptions = { ...options, providerOptions: stripReasoningProviderOptions(options.providerOptions) }
      }
    }
    let settings = this.getCallSettings(callOptions)
    if (isKimiFixedSamplingModel(row.providerId, row.modelId)) settings = keepFixedSamplingSettings(settings)
    return sanitizeCallSettings(settings)
  }

  /**
   * Middlewares by transport, innermost first: cache usage, the failure of a stream cut before its closing events,
   * strict tools, Gemini signatures, simulated streaming.
   */
  prepareChatModel(chatModel: LanguageModelV4): LanguageModelV4 {
    let model = withInterruptedStreamFailure(withCacheReadUsage(chatModel))
    const style = this.apiStyle
    if (style === 'openai-responses') {
      model = wrapLanguageModel({ model, middleware: openAIResponsesToolStrictMiddleware })
    }
    if (style === 'google') {
      const middleware = this.isStreaming
        ? textReplayMetadataMiddleware
        : simulateStreamingWithTextReplayMetadataMiddleware()
      return wrapLanguageModel({ model, middleware })
    }
    if (this.isStreaming) return model
    if (style === 'openai') return wrapOpenAICompatibleNonStreamingModel(model)
    return wrapLanguageModel({ model, middleware: simulateStreamingMiddleware() })
  }

  /**
   * The prepared model of one call. A streamed request that falls silent is given up after the idle limit, each
   * attempt on its own, so a hung server ends the reply with a network failure instead of leaving it running. A
   * non-streamed answer says nothing until it is complete, so its whole request has a time limit instead; it is
   * set on the provider's own call, which the simulated stream of such a model makes.
   */
  private callModel(options: ModelCallOptions): LanguageModelV4 {
    if (!this.isStreaming) {
      const limited = withReplyTimeLimit(this.getChatModel(options), {
        limitMs: this.dependencies.nonStreamedReplyLimitMs ?? NON_STREAMED_REPLY_LIMIT_MS,
        onTimeLimit: (error) => this.dependencies.logger?.warn(`${this.name}: ${error.message}`),
      })
      return this.prepareChatModel(limited)
    }
    const model = this.prepareChatModel(this.getChatModel(options))
    return withStreamIdleLimit(model, {
      limitMs: this.dependencies.streamIdleLimitMs ?? STREAM_IDLE_LIMIT_MS,
      onIdle: (error) => this.dependencies.logger?.warn(`${this.name}: ${error.message}`),
    })
  }

  async chat(messages: ModelMessage[], options: ModelCallOptions = {}): Promise<ModelCallResult> {
    return this._callChatCompletion(messages, options)
  }

  async _callChatCompletion(messages: ModelMessage[], options: ModelCallOptions): Promise<ModelCallResult> {
    try {
      const model = createRetryableChatModel(
        this.callModel(options),
        (status) => options.onStatusChange?.(status),
        undefined,
        retryPolicyOf(options)
      )
      const result = await this.handleStreamingCompletion(model, messages, options, this.resolveCallSettings(options))
      options.onStatusChange?.(null)
      return result
    } catch (error) {
      options.onStatusChange?.(null)
      throw await this.mapChatError(error, messages, options.signal)
    }
  }

  private async mapChatError(error: unknown, messages: ModelMessage[], signal?: AbortSignal): Promise<unknown> {
    if (error instanceof VelmoraAIAPIError) return error
    // The vendor's text is in the message of errors built from a body, in the body of mapped call errors.
    if (error instanceof ApiError && `${error.message} ${error.responseBody ?? ''}`.includes(IMAGE_NOT_SUPPORTED)) {
      const config = await Promise.resolve(this.dependencies.getRemoteConfig()).catch(() => ({}))
      const codeName = (config as Record<string, unknown>).setting_velmoraai_first
        ? 'model_not_support_image'
        : 'model_not_support_image_2'
      return VelmoraAIAPIError.fromCodeName('model_not_support_image', codeName) ?? error
    }
    // A call stopped with a reason that is no error (a text, a stop time) fails with that reason; no crash either.
    const stopped = isAbortError(error) || (signal?.aborted === true && error === signal.reason)
    if (!isExpectedGenerationError(error) && !stopped) this.reportChatError(error, messages)
    return error
  }

  private reportChatError(error: unknown, messages: ModelMessage[]): void {
    const sentry = this.dependencies.sentry
    if (!sentry) return
    sentry.withScope((scope) => {
      scope.setTag('component', 'ai-provider')
      scope.setTag('operation', 'chat_completion')
      scope.setTag('error_domain', 'ai-provider')
      scope.setTag('error_operation', 'chat_completion')
      scope.setTag('error_priority', 'high')
      scope.setTag('error_handled', 'true')
      scope.setTag('provider_name', crashReportProviderName(this.options.model.providerId))
      scope.setExtra('messageCount', messages.length)
      sentry.captureException(error)
    })
  }

  /** Per-step hook over the call's initial messages and those produced so far. */
  private buildPrepareStep(messages: ModelMessage[], options: ModelCallOptions, withCallerHook: boolean) {
    const prepare = this.prepareRequestMessages?.bind(this)
    const callerHook = withCallerHook ? options.prepareStep : undefined
    if (!prepare && !callerHook) return undefined
    return async (step: Parameters<NonNullable<ModelCallOptions['prepareStep']>>[0]) => {
      let stepMessages: ModelMessage[] = [...messages, ...step.responseMessages]
      const hooked = callerHook ? await callerHook({ ...step, messages: stepMessages }) : undefined
      if (hooked?.messages) stepMessages = hooked.messages
      if (prepare) stepMessages = prepare(stepMessages)
      return { ...(hooked ?? {}), messages: stepMessages }
    }
  }

  private startStream(
    model: LanguageModelV4,
    messages: ModelMessage[],
    options: ModelCallOptions,
    settings: ModelCallSettings,
    withCallerHook: boolean
  ) {
    const maxSteps = options.maxSteps && options.maxSteps > 0 ? options.maxSteps : NO_STEP_LIMIT
    const { providerOptions, ...callSettings } = settings
    return streamText({
      model,
      messages: this.prepareRequestMessages ? this.prepareRequestMessages(messages) : messages,
      allowSystemInMessages: true,
      stopWhen: [stepCountIs(maxSteps), stopWhenPersistentToolCallPause],
      tools: options.tools,
      prepareStep: this.buildPrepareStep(messages, options, withCallerHook) as never,
      repairToolCall: repairToolCallJson as never,
      abortSignal: options.signal,
      ...callSettings,
      providerOptions: providerOptions as never,
      telemetry: { isEnabled: false },
      maxRetries: 0,
      // Failures arrive as error parts and are mapped there; the client's own logging is not wanted.
      onError: () => {},
    })
  }

  async handleStreamingCompletion(
    model: LanguageModelV4,
    messages: ModelMessage[],
    options: ModelCallOptions,
    settings: ModelCallSettings
  ): Promise<ModelCallResult> {
    const result = this.startStream(model, messages, options, settings, false)
    const contentParts: MessageContentPart[] = []
    let state: StreamChunkState = {
      currentTextPart: undefined,
      currentReasoningPart: undefined,
      pendingReasoningText: '',
    }
    try {
      for await (const part of result.fullStream) {
        if (part.type === 'error') this.handleError(part.error)
        state = await this.processStreamChunk(this.scopeReasoningReplayMetadata(part), contentParts, state, options)
        options.onResultChange?.({ contentParts })
      }
      // A stopped call is a failure of the call, never a finished reply.
      if (options.signal?.aborted) {
        // A time limit that ran out while a failure was being retried ends with that failure, which says what is wrong.
        const retried = failureAtTimeLimit(options.signal)
        if (retried !== undefined) this.handleError(retried)
        throw options.signal.reason ?? new DOMException('Aborted', 'AbortError')
      }
    } catch (error) {
      finalizeReasoningDuration(state.currentReasoningPart)
      throw error
    }
    const [usage, finishReason] = await Promise.all([result.totalUsage, result.finishReason])
    return this.finalizeResult(contentParts, { usage, finishReason }, options)
  }

  finalizeResult(
    contentParts: MessageContentPart[],
    { usage, finishReason }: { usage?: Parameters<typeof toMessageUsage>[0]; finishReason?: string },
    options: ModelCallOptions
  ): ModelCallResult {
    for (const part of contentParts) if (part.type === 'reasoning') finalizeReasoningDuration(part)
    const normalized = this.normalizeCompletedResponse(contentParts, finishReason)
    options.onResultChange?.({
      contentParts: normalized,
      tokenCount: usage?.outputTokens,
      tokensUsed: usage?.totalTokens,
    })
    return { contentParts: normalized, ...(usage ? { usage: toMessageUsage(usage) } : {}), finishReason }
  }

  /**
   * The streaming call: the model client's stream parts, with retry status items at the
   * moments the retry layer reports them. Status items are always handed over before the next
   * model part, and the stream is read at most one part ahead of the consumer.
   */
  async *chatStream(messages: ModelMessage[], options: ModelCallOptions = {}): AsyncGenerator<ChatStreamPart> {
    const queue = new StatusQueue()
    const model = createRetryableChatModel(
      this.callModel(options),
      (status) => queue.push(status),
      undefined,
      retryPolicyOf(options)
    )
    const result = this.startStream(model, messages, options, this.resolveCallSettings(options), true)
    const iterator = result.fullStream[Symbol.asyncIterator]()
    const request = () => {
      const next = iterator.next()
      next.catch(() => {})
      return next
    }
    let pending = request()
    try {
      for (;;) {
        for (let status = queue.shift(); status; status = queue.shift()) yield { type: 'status', status }
        const wait = queue.waitForChange(queue.getVersion())
        const next = await Promise.race([pending, wait.promise.then(() => 'status' as const)])
        wait.cancel()
        if (next === 'status') continue
        if (next.done) break
        pending = request()
        if (next.value.type === 'error') this.handleError(next.value.error)
        yield this.scopeReasoningReplayMetadata(next.value)
      }
      for (let status = queue.shift(); status; status = queue.shift()) yield { type: 'status', status }
    } finally {
      try {
        await iterator.return?.()
      } catch {
        // The stream is being abandoned; a failure to close it changes nothing.
      }
    }
  }

  /** Generates `input.num` images in batches of the adapter's per-request maximum; gives data URLs. */
  async paint(
    input: ImageGenerationInput,
    signal?: AbortSignal,
    onImage?: (dataUrl: string) => void | Promise<void>
  ): Promise<string[]> {
    const imageModel = this.getImageModel()
    if (!imageModel) throw new ApiError('Provider doesnt support image generation')
    const max = this.getMaxImagesPerGenerationRequest()
    const batches: number[] = []
    if (max && max > 0) {
      for (let left = input.num; left > 0; left -= max) batches.push(Math.min(max, left))
    } else {
      batches.push(input.num)
    }
    const dataUrls: string[] = []
    for (const n of batches) {
      const result = await generateImage({
        model: imageModel,
        prompt: this.getImageGenerationPrompt(input),
        n,
        ...this.getImageGenerationOptions(input.aspectRatio),
        abortSignal: signal,
        maxRetries: 0,
      })
      const metadata = (result.providerMetadata ?? {}) as Record<string, unknown>
      for (const [index, image] of result.images.entries()) {
        const mediaType = this.getGeneratedImageMediaType(image.mediaType, index, metadata)
        const dataUrl = `data:${mediaType};base64,${image.base64}`
        await onImage?.(dataUrl)
        dataUrls.push(dataUrl)
      }
    }
    return dataUrls
  }

  protected addContentPart(part: MessageContentPart, parts: MessageContentPart[], options: ModelCallOptions): void {
    parts.push(part)
    options.onResultChange?.({ contentParts: parts })
  }

  protected processToolCalls(calls: ToolCallStreamPart[], parts: MessageContentPart[], options: ModelCallOptions) {
    for (const call of calls) {
      this.addContentPart(
        {
          type: 'tool-call',
          state: 'call',
          toolCallId: call.toolCallId,
          toolName: call.toolName,
          args: call.input,
          providerMetadata: call.providerMetadata as MessageToolCallPart['providerMetadata'],
          providerExecuted: call.providerExecuted,
        },
        parts,
        options
      )
    }
  }

  protected processToolResults(
    results: ToolResultStreamPart[],
    parts: MessageContentPart[],
    options: ModelCallOptions
  ) {
    for (const result of results) {
      this.updateToolResultPart(
        {
          toolCallId: result.toolCallId,
          result: result.output,
          providerMetadata: result.providerMetadata as ToolResultRecord['providerMetadata'],
        },
        parts
      )
      options.onResultChange?.({ contentParts: parts })
    }
  }

  protected processToolErrors(errors: ToolErrorStreamPart[], parts: MessageContentPart[], options: ModelCallOptions) {
    for (const failure of errors) {
      const metadata = failure.providerMetadata as MessageToolCallPart['providerMetadata']
      const existed = parts.some((part) => part.type === 'tool-call' && part.toolCallId === failure.toolCallId)
      if (!existed) {
        parts.push({
          type: 'tool-call',
          state: 'call',
          toolCallId: failure.toolCallId,
          toolName: failure.toolName,
          args: failure.input,
          providerMetadata: metadata,
          providerExecuted: failure.providerExecuted,
        })
      }
      const errorCode = failure.error instanceof BaseError ? { errorCode: failure.error.code } : {}
      const error = failure.error instanceof Error ? { ...errorRecord(failure.error), ...errorCode } : failure.error
      this.updateToolResultPart(
        {
          toolCallId: failure.toolCallId,
          result: { error, ...errorCode, input: failure.input, toolName: failure.toolName },
          isError: true,
          providerMetadata: existed ? metadata : undefined,
        },
        parts
      )
      options.onResultChange?.({ contentParts: parts })
    }
  }

  protected updateToolResultPart(record: ToolResultRecord, parts: MessageContentPart[]): void {
    const part = parts.find(
      (candidate): candidate is MessageToolCallPart =>
        candidate.type === 'tool-call' && candidate.toolCallId === record.toolCallId
    )
    if (!part) return
    if (record.isError || record.result instanceof Error) {
      part.state = 'error'
      part.result =
        record.result instanceof Error
          ? errorRecord(record.result)
          : (record.result ?? { message: 'Unknown tool error' })
    } else {
      part.state = 'result'
      part.result = record.result
    }
    part.resultProviderMetadata = record.providerMetadata
  }

  /** Reasoning metadata is bound to this adapter's replay route, or loses its OpenAI items without one. */
  scopeReasoningReplayMetadata<P extends StreamPart>(part: P): P {
    if (part.type !== 'reasoning-start' && part.type !== 'reasoning-delta' && part.type !== 'reasoning-end') return part
    const metadata = bindReplaySource(
      part.providerMetadata as Parameters<typeof bindReplaySource>[0],
      this.reasoningReplaySource
    )
    return { ...part, providerMetadata: metadata }
  }

  protected async processImageFile(
    mediaType: string,
    base64: string,
    parts: MessageContentPart[],
    kind = 'response'
  ): Promise<void> {
    const storageKey = await this.dependencies.storage.saveImage(kind, `data:${mediaType};base64,${base64}`)
    parts.push({ type: 'image', storageKey })
  }

  /** The reduction of one stream part on the `chat` path. */
  async processStreamChunk(
    part: StreamPart,
    parts: MessageContentPart[],
    current: StreamChunkState,
    options: ModelCallOptions
  ): Promise<StreamChunkState> {
    const state: ContentPartAccumulatorState = {
      contentParts: parts,
      currentTextPart: current.currentTextPart,
      currentReasoningPart: current.currentReasoningPart,
      pendingReasoningText: current.pendingReasoningText,
    }
    const ended: StreamChunkState = {
      currentTextPart: undefined,
      currentReasoningPart: undefined,
      pendingReasoningText: '',
    }
    const kept = () => ({ ...current, pendingReasoningText: '' })
    switch (part.type) {
      case 'text-delta':
      case 'text-end':
        accumulateTextChunk(state, part as Parameters<typeof accumulateTextChunk>[1])
        return state
      case 'reasoning-start':
      case 'reasoning-delta':
      case 'reasoning-end':
        accumulateReasoningChunk(state, part as Parameters<typeof accumulateReasoningChunk>[1])
        return state
      case 'tool-call':
        finalizeReasoningDuration(current.currentReasoningPart)
        this.processToolCalls([part], parts, options)
        return ended
      case 'tool-result':
        this.processToolResults([part], parts, options)
        return kept()
      case 'tool-error':
        finalizeReasoningDuration(current.currentReasoningPart)
        this.processToolErrors([part], parts, options)
        return kept()
      case 'file':
        if (part.file.mediaType.startsWith('image/') && part.file.base64) {
          // Stored before the reply moves on, so the image keeps its place among the parts.
          await this.processImageFile(part.file.mediaType, part.file.base64, parts)
          return ended
        }
        return kept()
      case 'error':
        this.handleError(part.error)
        return kept()
      default:
        return kept()
    }
  }

  /** Maps every failure of a call to the application's errors; never returns. */
  handleError(error: unknown): never {
    if (RetryError.isInstance(error)) {
      const last = error.lastError
      if (last instanceof Error || APICallError.isInstance(last)) this.handleError(last)
    }
    if (APICallError.isInstance(error)) {
      // The client wraps whatever breaks the reading of a successful answer; a failure the transport itself
      // raised there (an error frame of a 200 stream) already says what went wrong.
      const cause = error.cause
      if (cause instanceof ApiError || cause instanceof NetworkError || cause instanceof VelmoraAIAPIError) throw cause
      // A successful answer whose body broke off while being read: the connection was lost, the provider
      // refused nothing.
      if (error.statusCode !== undefined && error.statusCode < 400 && error.cause instanceof TypeError)
        throw new NetworkError(
          `The connection broke off while reading the answer (${error.cause.message})`,
          originOf(error.url)
        )
      // No answer came at all: the connection could not be made, the provider refused nothing.
      if (error.statusCode === undefined && isRetryableNetworkError(error))
        throw new NetworkError(error.message, originOf(error.url))
      throw new ApiError(
        `Error from ${this.name}`,
        this.sanitizeResponseBody(error.statusCode, error.responseBody),
        error.statusCode
      )
    }
    if (error instanceof ApiError || error instanceof NetworkError || error instanceof VelmoraAIAPIError) throw error
    // A cancellation stays what it is: the caller stopped the call.
    if (isAbortError(error)) throw error
    // A fetch that could not connect fails with a bare runtime error, which names no address.
    if (isRetryableNetworkError(error)) throw new NetworkError(extractStreamErrorMessage(error), '')
    throw new ApiError(
      `Error from ${this.name}: ${extractStreamErrorMessage(error)}`,
      undefined,
      extractStreamErrorStatusCode(error)
    )
  }

  sanitizeResponseBody(status: number | undefined, body: string | undefined): string {
    return sanitizeResponseBody(status, body)
  }
}
