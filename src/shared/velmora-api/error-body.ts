/*
 * Pulls error details out of raw response text. The code and request id lookups rest on one
 * payload reader, which rests on a JSON parser that turns a syntax error into an empty object, so
 * a non-JSON body yields undefined instead of an exception. The remaining helpers shorten HTML
 * error pages, reduce request URLs to origins and wrap thrown values.
 */
import { ApiError } from '../models/errors'

/** Status texts used in place of an HTML error page. */
export const httpStatusMessages: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
}

export function parseJsonOrEmpty(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return {}
  }
}

export function getVelmoraErrorPayload(text: string): Record<string, unknown> | undefined {
  const body = parseJsonOrEmpty(text)
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined
  return typeof error === 'object' && error !== null && !Array.isArray(error)
    ? (error as Record<string, unknown>)
    : undefined
}

export function getVelmoraErrorCode(text: string): string | undefined {
  const code = getVelmoraErrorPayload(text)?.code
  return typeof code === 'string' && code !== '' ? code : undefined
}

/**
 * The header wins; the body's error.request_id is read only when the header is absent or empty.
 */
export function getVelmoraRequestId(text: string, headers?: Headers): string | undefined {
  const header = headers?.get('x-request-id')
  if (header) return header
  const id = getVelmoraErrorPayload(text)?.request_id
  return typeof id === 'string' && id !== '' ? id : undefined
}

export function isAccountUnavailableError(error: unknown): boolean {
  // A plain Error matches only if its message is itself the JSON error body.
  const text = error instanceof ApiError ? (error.responseBody ?? '') : error instanceof Error ? error.message : ''
  return getVelmoraErrorCode(text) === 'account_unavailable'
}

export function isHtmlResponse(text: string): boolean {
  const head = text.trimStart().toLowerCase()
  return head.startsWith('<!doctype') || head.startsWith('<html')
}

export function sanitizeResponseBody(status: number, text: string): string {
  // An HTML page with status 502 becomes 'Bad Gateway'; one with 418, absent from the table,
  // becomes 'HTTP Error'.
  return isHtmlResponse(text) ? (httpStatusMessages[status] ?? 'HTTP Error') : text
}

export function getRequestOrigin(input: string | URL | Request): string {
  const url = input instanceof Request ? input.url : String(input)
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

export function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value))
}
