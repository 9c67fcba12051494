import { NetworkError } from '../../../../shared/models/errors'
import type { AuthTokens } from '../../../../shared/velmora-api'
import { getLogger } from '../../../packages/logger'

const log = getLogger('account-sign-in')

/** What the account page needs of the hosted service and the token store. */
export interface AccountPort {
  sendEmailLoginCode(params: { email: string; lang: string; signal?: AbortSignal }): Promise<string>
  loginOrSignupWithEmailCode(params: { email: string; code: string; signal?: AbortSignal }): Promise<AuthTokens>
  /** Signs in for this run at once; rejects when the tokens could not be kept for the next start. */
  setTokens(tokens: AuthTokens): Promise<void>
  clearTokens(): Promise<void>
}

export const CODE_NOT_SENT_TEXT = 'The code could not be sent. Please try again.'
export const INVALID_CODE_TEXT = 'The verification code is wrong or has expired. Please check it or ask for a new one.'
export const SIGN_IN_NOT_SAVED_TEXT = 'The sign-in could not be saved, so it will not last after Velmora restarts.'
export const SIGN_OUT_NOT_SAVED_TEXT =
  'The sign-out could not be saved, so the account may be signed in again after Velmora restarts.'
/** The tables keep the network notice under a key of its own, not under this English wording. */
const NETWORK_ERROR_KEY = 'network error tips'
export const NETWORK_ERROR_TEXT =
  'A network error has occurred. Please check your current network status and the connection with {{host}}.'

/** A service that takes a sign-in step and never answers fails the step after this long, as the page's checks do. */
export const SIGN_IN_STEP_TIME_LIMIT_MS = 20_000

const stepSignal = (signal?: AbortSignal) => signal ?? AbortSignal.timeout(SIGN_IN_STEP_TIME_LIMIT_MS)

/** A step that went through may still carry a notice the page shows beside its result. */
export type AccountStepResult = { ok: true; notice?: string } | { ok: false; error: string }

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim())
}

/**
 * The text of a failed sign-in step: the hosted service's coded message when it sent one, except for a refused
 * code, which gets the step's own text; raw transport text is never shown.
 */
export function signInErrorText(caught: unknown, translate: (key: string) => string, fallback: string): string {
  const detail = (caught as { detail?: { name?: unknown; i18nKey?: unknown } } | null)?.detail
  // A translation that comes back empty falls back to the English wording.
  const text = (key: string) => translate(key) || key
  if (detail?.name === 'invalid_verification_code') return text(fallback)
  if (typeof detail?.i18nKey === 'string' && detail.i18nKey) return text(detail.i18nKey)
  return text(fallback)
}

/** Asks the service to mail a sign-in code; only the answer "sent" counts as sent. */
export async function requestEmailCode(
  port: AccountPort,
  email: string,
  lang: string,
  translate: (key: string) => string,
  signal?: AbortSignal
): Promise<AccountStepResult> {
  try {
    const result = await port.sendEmailLoginCode({ email: email.trim(), lang, signal: stepSignal(signal) })
    return result === 'sent' ? { ok: true } : { ok: false, error: translate(CODE_NOT_SENT_TEXT) || CODE_NOT_SENT_TEXT }
  } catch (caught) {
    return { ok: false, error: signInErrorText(caught, translate, CODE_NOT_SENT_TEXT) }
  }
}

/** Signs in with the mailed code and keeps the account's tokens. */
export async function signInWithEmailCode(
  port: AccountPort,
  email: string,
  code: string,
  translate: (key: string, values?: Record<string, string>) => string,
  signal?: AbortSignal,
  host = ''
): Promise<AccountStepResult> {
  let tokens: AuthTokens
  const limit = stepSignal(signal)
  try {
    tokens = await port.loginOrSignupWithEmailCode({ email: email.trim(), code: code.trim(), signal: limit })
  } catch (caught) {
    // A code that was never checked is not called wrong.
    if (limit.aborted || caught instanceof NetworkError) {
      const text = translate(NETWORK_ERROR_KEY, { host }) || NETWORK_ERROR_TEXT.replace('{{host}}', host)
      return { ok: false, error: text }
    }
    return { ok: false, error: signInErrorText(caught, translate, INVALID_CODE_TEXT) }
  }
  if (!tokens.accessToken || !tokens.refreshToken)
    return { ok: false, error: translate(INVALID_CODE_TEXT) || INVALID_CODE_TEXT }
  try {
    await port.setTokens(tokens)
  } catch (caught) {
    // The account is signed in for this run all the same; the user is told it will not outlast a restart.
    log.error('Failed to save the account tokens:', caught instanceof Error ? caught.message : String(caught))
    return { ok: true, notice: translate(SIGN_IN_NOT_SAVED_TEXT) || SIGN_IN_NOT_SAVED_TEXT }
  }
  return { ok: true }
}

/** Signs out; a sign-out that holds for this run only is told, as its stored sign-in would return at the next start. */
export async function signOutOfAccount(
  signOut: () => Promise<void>,
  translate: (key: string) => string
): Promise<AccountStepResult> {
  try {
    await signOut()
    return { ok: true }
  } catch (caught) {
    log.error('Failed to remove the stored account tokens:', caught instanceof Error ? caught.message : String(caught))
    return { ok: false, error: translate(SIGN_OUT_NOT_SAVED_TEXT) || SIGN_OUT_NOT_SAVED_TEXT }
  }
}
