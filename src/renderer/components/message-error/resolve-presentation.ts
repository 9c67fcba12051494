/*
 * Turns the stored fields of a failed message into the one presentation its error card draws.
 * resolveMessageErrorPresentation first works out the text and request ids that every kind
 * carries, then tries its rules from the most specific to the most general and returns at the
 * first match. The smaller resolvers each read one aspect, such as status or quota, and hold no
 * state. Values in errorExtra are of unknown type, so they are checked before use.
 */
import { MESSAGE_ERROR_CODES } from '../../../shared/models/message-error-codes'
import { VelmoraAIAPIError } from '../../../shared/models/velmora-ai-api-error'
import type { FailedMessage, MessageErrorPresentation, QuotaCardKind } from './types'

const UNKNOWN_PROVIDER = 'AI Provider'
/** Stands in for an HTML page the provider answered; the card words it in the interface language. */
export const HTML_ERROR_PAGE = 'The server returned an error page. Please try again later.'

export function isHtmlContent(text: string): boolean {
  // Only the start counts, after white space and in either case, so a plain or JSON body that
  // quotes HTML further on is still shown.
  const start = text.trimStart().toLowerCase()
  return start.startsWith('<!doctype') || start.startsWith('<html')
}

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body
  try {
    // JSON.stringify gives undefined for a value such as a function and throws on a cyclic object
    // or a BigInt; String covers both.
    return JSON.stringify(body) ?? String(body)
  } catch {
    return String(body)
  }
}

/**
 * The readable error text: the provider's response body, pretty-printed when it is JSON; never an HTML page or a
 * blank body.
 */
export function resolveErrorMessage(message: FailedMessage): string {
  const body = message.errorExtra?.responseBody
  if (body === undefined || body === null) return message.error ?? ''
  const text = bodyText(body)
  // A body of white space alone says nothing; the error text does.
  if (text.trim() === '') return message.error ?? ''
  // `||` lets an empty error text fall through to the fixed sentence too, so an HTML page never
  // leaves the card blank.
  if (isHtmlContent(text)) return message.error || HTML_ERROR_PAGE
  try {
    // A body that does not parse is shown as it is by the catch. For '{"a":1}' the result has
    // `"a": 1` on an indented line of its own.
    return JSON.stringify(JSON.parse(text), null, 2)
  } catch {
    return text
  }
}

/** The request ids of the failed call, distinct and in order, joined by ", ". */
export function resolveRequestId(message: FailedMessage): string | undefined {
  const value = message.errorExtra?.requestId
  if (typeof value !== 'string' || value === '') return undefined
  // A Set keeps the order of insertion, so the first place of a repeated id is the one that stays.
  const ids = [
    ...new Set(
      value
        .split(',')
        .map((piece) => piece.trim())
        .filter(Boolean)
    ),
  ]
  return ids.length > 0 ? ids.join(', ') : undefined
}

export function resolveHttpStatusCode(message: FailedMessage): number | undefined {
  const status = message.errorExtra?.httpStatusCode
  // A number below 400 is no failure status: a stream can fail after it was answered with 200. The
  // status in the error text is then tried instead.
  if (typeof status === 'number' && status >= 400) return status
  const match = /Status Code (\d{3})/.exec(message.error ?? '')
  return match ? Number(match[1]) : undefined
}

export function isContextLengthError(text: string | null | undefined): boolean {
  if (!text) return false
  const lower = text.toLowerCase()
  // The looser conditions ask for several words at once, because "limit" and "exceed" alone also
  // occur in "Rate limit exceeded".
  return (
    ['context_length_exceeded', 'prompt is too long', 'maximum context length', 'input token limit'].some((phrase) =>
      lower.includes(phrase)
    ) ||
    (lower.includes('token') && lower.includes('exceed') && lower.includes('limit')) ||
    (lower.includes('exceed') && lower.includes('max_prompt_tokens'))
  )
}

const QUOTA_CARDS: Readonly<Record<number, QuotaCardKind>> = {
  [MESSAGE_ERROR_CODES.VELMORA_AI_QUOTA_EXHAUSTED]: 'quota-exhausted',
  [MESSAGE_ERROR_CODES.VELMORA_AI_FREE_QUOTA_EXHAUSTED]: 'free-quota-exhausted',
  [MESSAGE_ERROR_CODES.VELMORA_AI_OCR_QUOTA_EXHAUSTED]: 'ocr-quota-exhausted',
  [MESSAGE_ERROR_CODES.VELMORA_AI_FREE_OCR_QUOTA_EXHAUSTED]: 'free-ocr-quota-exhausted',
}

// Older versions stored OCR quota failures under these codes, with the quota code as the cause.
const LEGACY_OCR_QUOTA_CARDS: ReadonlyArray<[code: number, cause: number, kind: QuotaCardKind]> = [
  [MESSAGE_ERROR_CODES.FILE_PREPROCESS_FAILED, MESSAGE_ERROR_CODES.VELMORA_AI_QUOTA_EXHAUSTED, 'ocr-quota-exhausted'],
  [
    MESSAGE_ERROR_CODES.FILE_STORAGE_QUOTA_EXCEEDED,
    MESSAGE_ERROR_CODES.VELMORA_AI_FREE_QUOTA_EXHAUSTED,
    'free-ocr-quota-exhausted',
  ],
]

export function resolveQuotaCardKind(message: FailedMessage): QuotaCardKind | undefined {
  const code = message.errorCode
  if (code === undefined) return undefined
  const direct = QUOTA_CARDS[code]
  if (direct) return direct
  const cause = message.errorExtra?.causeErrorCode
  // Both numbers must match. Code 20041 with cause 10004 gives 'ocr-quota-exhausted'; without that
  // cause the result is undefined and the later rules decide.
  return LEGACY_OCR_QUOTA_CARDS.find(([legacy, expected]) => legacy === code && cause === expected)?.[2]
}

const textField = (value: unknown) => (typeof value === 'string' ? value : undefined)

/** What the error card of a failed message shows; the first matching rule wins. */
export function resolveMessageErrorPresentation(message: FailedMessage): MessageErrorPresentation {
  const errorMessage = resolveErrorMessage(message)
  const requestId = resolveRequestId(message)
  // The key is left out when there is no id, not set to undefined.
  const base = requestId === undefined ? { errorMessage } : { errorMessage, requestId }
  // Zero stands for a missing code; the last lookup skips it.
  const code = message.errorCode ?? 0
  const error = message.error ?? ''
  const cardKind = resolveQuotaCardKind(message)
  if (cardKind) return { ...base, kind: 'quota', cardKind }
  if (code === MESSAGE_ERROR_CODES.VELMORA_AI_FREE_AGENT_MODE_QUOTA_EXHAUSTED)
    return { ...base, kind: 'agent-mode-reward' }
  // Comes before the API rule, which would otherwise claim these failures by their code or prefix.
  // The body is tested as well as the error text, because the provider's reason may stand only
  // there.
  if (isContextLengthError(message.error) || isContextLengthError(errorMessage))
    return { ...base, kind: 'context-limit' }
  if (code === MESSAGE_ERROR_CODES.OCR_FAILED || error.startsWith('OCR Error')) {
    return { ...base, kind: 'ocr-failed', provider: textField(message.errorExtra?.aiProvider) ?? UNKNOWN_PROVIDER }
  }
  // The text prefix also catches messages stored without a code; the OCR and network rules do the
  // same.
  if (code === 10001 || error.startsWith('API Error')) {
    const httpStatusCode = resolveHttpStatusCode(message)
    return {
      ...base,
      kind: 'api',
      providerId: message.aiProvider,
      ...(httpStatusCode === undefined ? {} : { httpStatusCode }),
    }
  }
  if (code === 10002 || error.startsWith('Network Error')) {
    return { ...base, kind: 'network', host: textField(message.errorExtra?.host) ?? UNKNOWN_PROVIDER }
  }
  if (code === 10003) return { ...base, kind: 'paint-not-supported', providerId: message.aiProvider }
  if (code === MESSAGE_ERROR_CODES.MODEL_PROVIDER_NOT_FOUND) return { ...base, kind: 'provider-missing' }
  // Reached only by codes that no rule above has claimed; one without a known detail ends as
  // 'unknown'.
  if (code !== 0 && VelmoraAIAPIError.getDetail(code)) return { ...base, kind: 'known-velmora-api', errorCode: code }
  return { ...base, kind: 'unknown' }
}
