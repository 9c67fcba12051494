/*
 * Turns the raw text answers of the OAuth calls into typed results. Each parser reads the text
 * into a plain record, checks the fields its success needs, and otherwise returns a failure with
 * the record's own error or a fallback, so bad input gives a failure result and not an exception.
 */
import type {
  OAuthCredentials,
  OAuthCredentialsResult,
  OAuthDeviceFlowResult,
  OAuthFailure,
  OAuthStartLoginResult,
} from '../../../shared/oauth'
import { OAuthCredentialsSchema } from '../../../shared/types/provider'

export type OAuthSignInResult = OAuthCredentialsResult | OAuthFailure

const failure = (error: string): OAuthFailure => ({ success: false, error })

/**
 * Gives null for anything but a JSON object: a non-string, broken JSON, `null`, a number, or an
 * array such as `[1]`.
 */
function parse(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/**
 * Accepts the null of a failed parse; a missing, empty or non-string error yields the fallback.
 */
function failureOf(record: Record<string, unknown> | null, fallback: string): OAuthFailure {
  const error = record?.error
  return failure(typeof error === 'string' && error !== '' ? error : fallback)
}

/** A sign-in or refresh answer; a success must carry a valid credential. */
export function parseCredentialsResult(text: unknown, fallback = 'Login failed'): OAuthSignInResult {
  const record = parse(text)
  if (record?.success !== true) return failureOf(record, fallback)
  const credentials = OAuthCredentialsSchema.safeParse(record.credentials)
  // An empty access token is refused even when the schema accepts the record.
  if (!credentials.success || credentials.data.accessToken === '') return failure(fallback)
  return { success: true, credentials: credentials.data as OAuthCredentials }
}

/** The start of a code-paste sign-in. */
export function parseStartLoginResult(text: unknown): OAuthStartLoginResult | OAuthFailure {
  const record = parse(text)
  if (record?.success !== true || typeof record.authUrl !== 'string') return failureOf(record, 'Login failed')
  return { success: true, authUrl: record.authUrl, instructions: String(record.instructions ?? '') }
}

/** The start of a device-code sign-in. */
export function parseDeviceFlowResult(text: unknown): OAuthDeviceFlowResult | OAuthFailure {
  const record = parse(text)
  if (record?.success !== true || typeof record.userCode !== 'string') return failureOf(record, 'Login failed')
  return { success: true, userCode: record.userCode, verificationUri: String(record.verificationUri ?? '') }
}
