import type { EmbeddingModelV4, LanguageModelV4 } from '@ai-sdk/provider'
import type { ModelMessage, PrepareStepFunction, ToolSet } from 'ai'
import type { MessageContentPart, MessageStatus, MessageUsage } from '../types/message'
import type { ProviderModelInfo } from '../types/provider'
import type { ProviderOptions } from '../types/session-settings'

/** The resolved model row an adapter is built for. */
export type AdapterModelRow = ProviderModelInfo & { providerId?: string }

/** The adapter's options as the provider definition's model factory built them. */
export interface AISDKModelOptions {
  model: AdapterModelRow
  /** false selects the non-streaming transport; anything else streams. */
  stream?: boolean
}

export type RetryStatus = Extract<MessageStatus, { type: 'retrying' }>

export interface ModelResultChange {
  contentParts: MessageContentPart[]
  tokenCount?: number
  tokensUsed?: number
}

export interface ModelCallOptions {
  tools?: ToolSet
  /** Most model steps; 0 or absent means no limit. */
  maxSteps?: number
  signal?: AbortSignal
  /** Per-family vendor options (reasoning and the like). */
  providerOptions?: ProviderOptions & Record<string, unknown>
  /** Per-step hook of `chatStream`: may replace the step's messages and name the active tools. */
  prepareStep?: (
    step: Parameters<PrepareStepFunction<ToolSet>>[0]
  ) => PrepareStepReturn | PromiseLike<PrepareStepReturn>
  /** `chat` only: the live parts after every reduced stream part, and once more at the end with the counts. */
  onResultChange?: (result: ModelResultChange) => void
  /** `chat` only: each retry status, then null when the call ends. */
  onStatusChange?: (status: RetryStatus | null) => void
  sessionId?: string
  agentMode?: boolean
  /** False: a call that reached no server fails at once instead of being tried again (connection checks). */
  retryNetworkFailures?: boolean
}

export type PrepareStepReturn =
  ({ messages?: ModelMessage[]; activeTools?: string[] } & Record<string, unknown>) | undefined

export interface ModelCallResult {
  contentParts: MessageContentPart[]
  usage?: MessageUsage
  finishReason?: string
}

/** The call settings an adapter adds to the model client's streaming call. */
export interface ModelCallSettings {
  temperature?: number
  topP?: number
  topK?: number
  maxOutputTokens?: number
  presencePenalty?: number
  frequencyPenalty?: number
  seed?: number
  stopSequences?: string[]
  headers?: Record<string, string>
  system?: string
  providerOptions?: Record<string, Record<string, unknown>>
}

export interface ImageGenerationInput {
  prompt: string
  num: number
  aspectRatio?: string
  /** Reference images; the base ignores them, adapters may use them. */
  images?: Array<{ imageUrl: string }>
}

export type ToolScope = 'agent' | 'web-browsing' | 'knowledge-base' | 'read-file'

/** A provider object as far as the base adapter needs it. */
export interface AdapterProvider {
  embeddingModel?: (modelId: string) => EmbeddingModelV4
  textEmbeddingModel?: (modelId: string) => EmbeddingModelV4
}

export type ChatModel = LanguageModelV4
