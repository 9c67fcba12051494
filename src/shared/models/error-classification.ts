import { APICallError } from '@ai-sdk/provider'
import {
  AIProviderNoImplementedPaintError,
  ApiError,
  BaseError,
  ModelProviderNotFoundError,
  NetworkError,
  NonReplayableRequestError,
  OCRError,
} from './errors'
import { isProviderErrorPayload } from './provider-error-payload'
import { fieldsOf } from './record-values'
import { VelmoraAIAPIError } from './velmora-ai-api-error'

/** Fields, in this order, from which the HTTP status of a failure value is read. */
export const STATUS_FIELDS = ['status', 'statusCode', 'code'] as const

const MAX_CAUSE_DEPTH = 16

const RETRYABLE_NETWORK_CODES: ReadonlySet<string> = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'ETIMEDOUT',
  'EAI_AGAIN',
  'ENOTFOUND',
  'EPIPE',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_SOCKET',
])

// Messages that fetch implementations and runtimes give for a dropped or refused connection.
const RETRYABLE_NETWORK_MESSAGES: ReadonlySet<string> = new Set(
  [
    'Failed to fetch',
    'fetch failed',
    'Network request failed',
    'network error',
    'Load failed',
    'NetworkError when attempting to fetch resource',
    'NetworkError when attempting to fetch resource.',
    'Network disconnected',
    'the stream has been terminated',
  ].map((message) => message.toLowerCase())
)

/** An integer from 400 to 599. */
export function isHttpErrorStatus(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 400 && (value as number) <= 599
}

/**
 * The HTTP status of a failure: the status an `ApiError` or the client's call error carries, else
 * the first HTTP-like integer among its status fields, else the status of the response it carries.
 * Undefined (or 0) means no HTTP answer came.
 */
export function getStatusCode(failure: unknown): number | undefined {
  if (failure instanceof ApiError || APICallError.isInstance(failure)) return failure.statusCode
  const fields = fieldsOf(failure)
  if (fields === undefined) return undefined
  for (const field of STATUS_FIELDS) {
    const value = fields[field]
    if (Number.isInteger(value) && (value as number) >= 100 && (value as number) <= 599) return value as number
  }
  const status = fieldsOf(fields.response)?.status
  return Number.isInteger(status) ? (status as number) : undefined
}

/** The failure, or one of its causes, comes from a request that must not be sent again. */
export function hasNonReplayableCause(failure: unknown): boolean {
  let current: unknown = failure
  for (let depth = 0; fieldsOf(current) !== undefined && depth < MAX_CAUSE_DEPTH; depth += 1) {
    if (current instanceof NonReplayableRequestError) return true
    current = fieldsOf(current)?.cause
  }
  return false
}

/** A failed model call may be retried on 429 and on 5xx, unless its request must not be replayed. */
export function isRetryableStatusError(failure: unknown): boolean {
  if (hasNonReplayableCause(failure)) return false
  const status = getStatusCode(failure)
  return status === 429 || (status !== undefined && status >= 500 && status <= 599)
}

/** A dropped, refused or timed-out connection that did not get an HTTP answer. */
export function isRetryableNetworkError(failure: unknown): boolean {
  if (hasNonReplayableCause(failure)) return false
  if (failure instanceof Error && failure.name === 'AbortError') return false
  const status = getStatusCode(failure)
  if (status !== undefined && status !== 0) return false
  if (failure instanceof NetworkError) return true
  if (APICallError.isInstance(failure) && failure.isRetryable) return true
  const code = fieldsOf(failure)?.code
  if (typeof code === 'string' && RETRYABLE_NETWORK_CODES.has(code)) return true
  return failure instanceof Error && RETRYABLE_NETWORK_MESSAGES.has(failure.message.toLowerCase())
}

/**
 * Failures that belong to normal operation (provider refusals, lost connections, coded hosted
 * failures): shown to the user and never sent to crash reporting.
 */
export function isExpectedGenerationError(failure: unknown): boolean {
  return (
    failure instanceof ApiError ||
    failure instanceof NetworkError ||
    failure instanceof VelmoraAIAPIError ||
    failure instanceof AIProviderNoImplementedPaintError ||
    failure instanceof ModelProviderNotFoundError ||
    APICallError.isInstance(failure) ||
    (failure instanceof OCRError && failure.cause instanceof BaseError) ||
    isProviderErrorPayload(failure) ||
    isRetryableNetworkError(failure)
  )
}
