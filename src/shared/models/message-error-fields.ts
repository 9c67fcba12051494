import { ApiError, BaseError, NetworkError, OCRError } from './errors'

/** What a failed reply stores of a coded error: its code and the extra record the presentation reads. */
export interface MessageErrorFields {
  errorCode?: number
  errorExtra: Record<string, unknown>
}

function definedOnly(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined))
}

/**
 * The fields of a coded error copied into a failed message: the code, the request id, the host of
 * a network failure and the body and status of an API failure; an OCR failure names its provider
 * and takes these from its cause, whose code it keeps as `causeErrorCode`.
 */
export function toMessageErrorFields(error: unknown): MessageErrorFields {
  if (!(error instanceof BaseError)) return { errorExtra: {} }
  const source = error instanceof OCRError ? error.cause : error
  const extra: Record<string, unknown> = {
    requestId: error.requestId ?? (source instanceof BaseError ? source.requestId : undefined),
    host: source instanceof NetworkError ? source.host : undefined,
    responseBody: source instanceof ApiError ? source.responseBody : undefined,
    statusCode: source instanceof ApiError ? source.statusCode : undefined,
  }
  if (error instanceof OCRError) {
    extra.provider = error.ocrProvider
    extra.causeErrorCode = source instanceof BaseError ? source.code : undefined
  }
  return { errorCode: error.code, errorExtra: definedOnly(extra) }
}
