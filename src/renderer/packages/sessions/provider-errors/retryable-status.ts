// The model layer owns the classification; sessions use the same rules for their own retries.
export {
  getStatusCode as getErrorStatus,
  hasNonReplayableCause as isNonReplayableRequestError,
  isHttpErrorStatus,
  isRetryableStatusError,
  STATUS_FIELDS,
} from '../../../../shared/models/error-classification'
