import { MESSAGE_ERROR_CODES } from './message-error-codes'
import { redactSecrets } from './redact-secrets'

/**
 * Base of the model layer's coded errors; `code` is what a failed reply stores in its message. The
 * message is shown to the user, so keys and tokens that a provider quotes back are masked in it.
 */
export class BaseError extends Error {
  code = 1
  requestId?: string

  constructor(message: string, options: { requestId?: string } = {}) {
    super(redactSecrets(message))
    this.name = new.target.name
    this.requestId = options.requestId
  }
}

/** An HTTP failure of a provider or the hosted service. */
export class ApiError extends BaseError {
  override code = 10001
  responseBody?: string
  statusCode?: number
  retryAfter?: string

  constructor(message: string, responseBody?: string, statusCode?: number, requestId?: string, retryAfter?: string) {
    super(`API Error: ${message}`, { requestId })
    // The body is copied into the failed message and shown with it.
    this.responseBody = responseBody === undefined ? undefined : redactSecrets(responseBody)
    this.statusCode = statusCode
    this.retryAfter = retryAfter
  }
}

/**
 * The failure of a request the server answered with an unsuccessful status, keeping its body and the wait it
 * asked for before a retry.
 */
export function failedStatusError(
  status: number,
  headers: { get(name: string): string | null },
  responseBody: string | undefined
): ApiError {
  return new ApiError(`Status Code ${status}`, responseBody, status, undefined, headers.get('retry-after') ?? undefined)
}

/** A provider reported an error after its stream had already delivered part of the reply. */
export class MidStreamApiError extends ApiError {}

/** The failure of a request that must not be sent again; the retry layer never repeats it. */
export class NonReplayableRequestError extends ApiError {}

/** A transport failure; `host` is the origin of the request. */
export class NetworkError extends BaseError {
  override code = 10002

  constructor(
    message: string,
    readonly host: string
  ) {
    super(`Network Error: ${message}`)
  }
}

/** The chosen provider cannot generate images. */
export class AIProviderNoImplementedPaintError extends BaseError {
  override code = 10003

  constructor(readonly provider: string) {
    super(`Current AI Provider ${provider} Does Not Support Painting`)
  }
}

/** The conversation names a provider that no longer exists in the settings. */
export class ModelProviderNotFoundError extends BaseError {
  override code = 10007

  constructor(readonly providerId: string) {
    super(`Model provider ${providerId} is no longer available. Please select another model.`)
  }
}

// Quota failures of the recognition model keep their own codes, so the reply can offer the upgrade.
const OCR_CAUSE_CODES: Readonly<Record<number, number>> = {
  [MESSAGE_ERROR_CODES.VELMORA_AI_QUOTA_EXHAUSTED]: MESSAGE_ERROR_CODES.VELMORA_AI_OCR_QUOTA_EXHAUSTED,
  [MESSAGE_ERROR_CODES.VELMORA_AI_FREE_QUOTA_EXHAUSTED]: MESSAGE_ERROR_CODES.VELMORA_AI_FREE_OCR_QUOTA_EXHAUSTED,
}

/** Text recognition of an attachment failed; `cause` is the recognition model's error. */
export class OCRError extends BaseError {
  override code: number
  override readonly cause: unknown

  constructor(
    readonly ocrProvider: string,
    cause: unknown
  ) {
    super(`OCR Error (${ocrProvider}): ${cause instanceof Error ? cause.message : String(cause)}`)
    this.cause = cause
    this.code = (cause instanceof BaseError && OCR_CAUSE_CODES[cause.code]) || MESSAGE_ERROR_CODES.OCR_FAILED
  }
}
