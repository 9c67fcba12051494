export { withoutProviderCredentials } from './provider-credentials'
export {
  isProviderErrorPayload,
  messageFromPayload,
  PROVIDER_ERROR_PAYLOAD_KEYS,
  type ProviderErrorPayload,
  unwrapProviderErrorPayload,
} from './provider-error-payload'
export {
  getErrorStatus,
  isHttpErrorStatus,
  isNonReplayableRequestError,
  isRetryableStatusError,
  STATUS_FIELDS,
} from './retryable-status'
