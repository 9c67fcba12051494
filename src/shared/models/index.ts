export {
  AbstractAISDKModel,
  type ChatStreamPart,
  type StreamChunkState,
} from './abstract-ai-sdk-model'
export type * from './abstract-ai-sdk-model-types'
export { AGENT_MODE_SUGGESTION_PROMPT } from './agent-mode-suggestion-prompt'
export { type AnthropicCacheTTL, applyAnthropicCacheBreakpoints, stripCacheControl } from './anthropic-cache'
export { cacheReadUsageMiddleware, normalizeUsage, withCacheReadUsage } from './cache-read-usage'
export {
  isKimiFixedSamplingModel,
  KIMI_LATEST_OPENROUTER_ALIAS,
  LOCAL_PROVIDER_IDS,
  sanitizeCallSettings,
} from './call-settings'
export {
  COMPLETED_RESPONSE_NORMALIZERS,
  type CompletedResponseNormalizer,
  normalizeCompletedResponse,
  normalizeDeepSeekCompletedResponse,
} from './completed-response-normalizer'
export {
  accumulateReasoningChunk,
  accumulateTextChunk,
  type ContentPartAccumulatorState,
  createContentPartAccumulatorState,
  finalizeReasoningDuration,
  type ReasoningStreamChunk,
  startReasoningPart,
  type TextStreamChunk,
  withStepIndex,
} from './content-part-accumulator'
export {
  getStatusCode,
  hasNonReplayableCause,
  isExpectedGenerationError,
  isHttpErrorStatus,
  isRetryableNetworkError,
  isRetryableStatusError,
  STATUS_FIELDS,
} from './error-classification'
export { getErrorStatusCode } from './error-status-code'
export {
  AIProviderNoImplementedPaintError,
  ApiError,
  BaseError,
  failedStatusError,
  MidStreamApiError,
  ModelProviderNotFoundError,
  NetworkError,
  NonReplayableRequestError,
  OCRError,
} from './errors'
export {
  maybeWrapGeminiErrorResponse,
  shouldWrapGeminiErrorStream,
  wrapGeminiStreamDetectingError,
} from './gemini-stream-error'
export {
  APPROVAL_TIMEOUT_DENIAL,
  APPROVAL_TIMEOUT_MS,
  CONTEXT_READ_ATTEMPTS,
  PREPARING_PROGRESS_MIN_DURATION_MS,
  PREPARING_PROGRESS_MIN_LINES,
  PREPARING_PROGRESS_MIN_SIZE_KB,
  STREAM_PERSIST_INTERVAL_MS,
} from './generation-constants'
export { mapStreamParts } from './map-stream-parts'
export { MESSAGE_ERROR_CODES, type MessageErrorCode } from './message-error-codes'
export { type MessageErrorFields, toMessageErrorFields } from './message-error-fields'
export {
  assertEstimationActive,
  type BoundedEstimate,
  emptyBreakdown,
  estimateBoundedMessagesText,
  estimateBoundedText,
  estimateImageTokens,
  estimateMessageImmediately,
  HISTORY_AGGREGATE_LIMIT,
  HISTORY_AGGREGATE_MUTABLE_LIMIT,
  IMAGE_TOKEN_ESTIMATE,
  mergeBreakdowns,
  mergeExactBreakdowns,
  type TokenBreakdown,
  totalBreakdown,
} from './message-token-estimates'
export { toMessageUsage } from './message-usage'
export type * from './model-dependencies'
export {
  collectToolCallIds,
  createModelMessageTokenCounter,
  estimateModelMessagesTokens,
  estimateModelMessageTokens,
  estimateToolDefinitionTokens,
  findKeptContentPartStartIndex,
  findKeptModelMessageStartIndex,
  firstToolCallIdInMessages,
  getLastUserMessage,
  MEDIA_OUTPUT_TYPES,
  MEDIA_PART_TOKENS,
  type ModelMessageTokenCounter,
  PER_MESSAGE_OVERHEAD_TOKENS,
  resolveKeptModelMessageStartIndex,
  type TextTokenCounter,
  textTokenCounter,
} from './model-message-tokens'
export {
  isTokenCount,
  nestedCachedTokens,
  normalizeChatCompletionCacheUsage,
  readCacheWriteTokens,
} from './openai-cache-usage'
export {
  createOpenAIChatCompletionSseFetch,
  isChatCompletionsUrl,
  maybeWrapOpenAIChatCompletionSseResponse,
  wrapOpenAIChatCompletionSse,
} from './openai-chat-sse-termination'
export {
  getOpenAICompatibleProviderOptionsKey,
  OpenAICompatible,
  type OpenAICompatibleOptions,
} from './openai-compatible'
export { wrapOpenAICompatibleNonStreamingModel } from './openai-compatible-non-streaming'
export { openAIResponsesToolStrictMiddleware } from './openai-responses-tool-strict'
export { createOpenAIToolCallDeltaNormalizer } from './openai-tool-call-deltas'
export { hasPersistentToolCallPauseName, stopWhenPersistentToolCallPause } from './persistent-tool-call-pause'
export {
  isProviderErrorPayload,
  messageFromPayload,
  PROVIDER_ERROR_PAYLOAD_KEYS,
  type ProviderErrorPayload,
  unwrapProviderErrorPayload,
} from './provider-error-payload'
export {
  bindReplaySource,
  canCreateReplayPart,
  mergeProviderMetadata,
  PERSISTABLE_PART_METADATA_KEYS,
  type PersistableNamespace,
  pickPersistableProviderMetadata,
} from './provider-part-metadata'
export { redactSecrets } from './redact-secrets'
export { registerVelmoraRemoteErrors } from './register-remote-errors'
export { fetchRemoteModels, type RemoteModelListOptions } from './remote-models'
export { retryAfterMs } from './retry-after'
export {
  createRetryableChatModel,
  MAX_ATTEMPTS,
  MAX_RETRY_DELAY_MS,
  type RetryClock,
  type RetryPolicy,
  retryDelayFor,
  retryMiddleware,
} from './retryable-chat-model'
export { sanitizeResponseBody } from './sanitize-response-body'
export { type RetryingStatus, StatusQueue, type StatusWait } from './status-queue'
export { extractStreamErrorMessage, extractStreamErrorStatusCode } from './stream-error-message'
export {
  countLines,
  finalizeToolCallDuration,
  getAbortStoppedAt,
  getStringValue,
  getToolInputDelta,
  getToolInputId,
  isSamePreparingProgress,
  memoryContextForTool,
  type PreparingProgress,
} from './stream-reducer-helpers'
export { simulateStreamingWithTextReplayMetadataMiddleware, textReplayMetadataMiddleware } from './text-replay-metadata'
export {
  countTextTokens,
  estimateDraftTokensImmediately,
  estimateTokensBySampling,
  isTextTokenizerReady,
  LONG_DRAFT_TOKENIZATION_THRESHOLD,
  loadTextTokenizer,
  onTextTokenizerReady,
  SAMPLING_EXACT_LIMIT,
  TextTokenizerNotLoadedError,
  type TokenizerType,
} from './text-tokens'
export { repairToolCallJson } from './tool-call-json-repair'
export {
  type ApprovalTrackingTarget,
  applyPersistentToolCallPause,
  findLastRetryableToolCallPart,
  findPausedApprovalBatch,
  findPausedToolCallLimitBatch,
  findToolCallPart,
  finishPausedToolCallContinuation,
  getApprovalTrackingTarget,
  hasPausedToolCallPart,
  isRetryableToolCallStep,
  keepContentPartsThroughToolCall,
  markToolCallPaused,
  shouldPersistStreamingChunk,
  TOOL_RESULT_PREVIEW_LENGTH,
  TOOL_RESULT_SIZE_LIMIT,
  updateToolCallPart,
  updateToolCallParts,
} from './tool-call-parts'
export {
  isAppActionApprovalPausedError,
  isCommandEscalationApprovalPausedError,
  isFileMutationApprovalPausedError,
  isPersistentToolCallPauseError,
  isToolCallLimitPausedError,
  isUserExecApprovalPausedError,
  MAX_TOOL_CALLS_BEFORE_CONFIRMATION,
  PERSISTENT_TOOL_CALL_PAUSE_ERROR_NAMES,
  pauseReasonFromError,
  shouldPauseOnToolCallLimit,
  ToolCallLimitPausedError,
  withToolCallLimit,
} from './tool-call-pause'
export * from './utils/deepseek'
export { VelmoraAIAPIError } from './velmora-ai-api-error'
export { VELMORA_ERROR_TABLE, VELMORA_SUPPORT_EMAIL, type VelmoraErrorDetail } from './velmora-error-table'
