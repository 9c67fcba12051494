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
export { MESSAGE_ERROR_CODES, type MessageErrorCode } from './message-error-codes'
export {
  isProviderErrorPayload,
  messageFromPayload,
  PROVIDER_ERROR_PAYLOAD_KEYS,
  type ProviderErrorPayload,
  unwrapProviderErrorPayload,
} from './provider-error-payload'
export { registerVelmoraRemoteErrors } from './register-remote-errors'
export { extractStreamErrorMessage, extractStreamErrorStatusCode } from './stream-error-message'
export { VelmoraAIAPIError } from './velmora-ai-api-error'
export { VELMORA_ERROR_TABLE, VELMORA_SUPPORT_EMAIL, type VelmoraErrorDetail } from './velmora-error-table'
