export { cacheReadUsageMiddleware, normalizeUsage, withCacheReadUsage } from './cache-read-usage'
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
  MidStreamApiError,
  ModelProviderNotFoundError,
  NetworkError,
  NonReplayableRequestError,
  OCRError,
} from './errors'
export {
  APPROVAL_TIMEOUT_DENIAL,
  APPROVAL_TIMEOUT_MS,
  CONTEXT_READ_ATTEMPTS,
  PREPARING_PROGRESS_MIN_DURATION_MS,
  PREPARING_PROGRESS_MIN_LINES,
  PREPARING_PROGRESS_MIN_SIZE_KB,
  STREAM_PERSIST_INTERVAL_MS,
} from './generation-constants'
export { MESSAGE_ERROR_CODES, type MessageErrorCode } from './message-error-codes'
export { toMessageUsage } from './message-usage'
export {
  isTokenCount,
  nestedCachedTokens,
  normalizeChatCompletionCacheUsage,
  readCacheWriteTokens,
} from './openai-cache-usage'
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
export { retryAfterMs } from './retry-after'
export {
  createRetryableChatModel,
  MAX_ATTEMPTS,
  MAX_RETRY_DELAY_MS,
  type RetryClock,
  retryDelayFor,
  retryMiddleware,
} from './retryable-chat-model'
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
export { VelmoraAIAPIError } from './velmora-ai-api-error'
export { VELMORA_ERROR_TABLE, VELMORA_SUPPORT_EMAIL, type VelmoraErrorDetail } from './velmora-error-table'
