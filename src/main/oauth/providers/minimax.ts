/*
 * Signs in by user code at one MiniMax origin and renews the credentials there. startDeviceFlow
 * sends a PKCE challenge and a state, checks the echoed state and keeps the user code, verifier
 * and polling interval; waitForToken polls with them at growing intervals. The vendor can report a
 * refusal inside the JSON body, so the body is examined along with the HTTP status, and the
 * helpers at the top turn it into a message. pending links the two sign-in steps, while
 * refreshToken needs just the stored credentials.
 */
import { randomUUID } from 'node:crypto'
import type { OAuthCredentials } from '../../../shared/oauth'
import { generatePKCE, generateState } from '../pkce'
import type { DeviceCodeOAuthProvider, OAuthProviderDependencies } from '../types'
import { requireClientId } from './config'
import { isRecord, postForm, text } from './http'
import { abortableSleep, toExpiresAt } from './timing'

const DEADLINE_MS = 600_000
const RESTING_INTERVAL_MS = 2000
const MAX_INTERVAL_MS = 10_000

/**
 * name appears in the log and in the failure for a missing client identifier; baseUrl is the
 * prefix of each request address.
 */
export interface MiniMaxOAuthOptions {
  providerId: 'minimax' | 'minimax-cn'
  name: string
  baseUrl: string
  clientId: string | null
}

/** The vendor's polling interval in ms: missing or negative gives 2000, 100 and up is ms, below that seconds. */
export function toPollingIntervalMs(value: unknown): number {
  // Numeric text is accepted too: "5" becomes 5 and then 5000 ms, while "soon" becomes NaN and
  // falls back to 2000.
  const number = typeof value === 'number' ? value : Number(value)
  // null is tested on the raw value because Number(null) is 0, which would pass as a real
  // interval.
  if (value === undefined || value === null || Number.isNaN(number) || number < 0) return RESTING_INTERVAL_MS
  // At the boundary, 99 is read as seconds and gives 99000, while 100 stays 100 ms.
  return number >= 100 ? number : number * 1000
}

/** Fields of a token answer that hold a credential. */
const TOKEN_FIELDS = new Set(['access_token', 'refresh_token', 'id_token'])

/**
 * The answer's text for an error message: an answer refused although it carries tokens (a status other than
 * "success") is quoted with them blanked, as the message reaches the log and the page.
 */
function quotableAnswer(answer: Record<string, unknown>, answerText: string): string {
  // An answer with none of these fields is quoted word for word, which keeps the vendor's own
  // wording and layout.
  if (!Object.keys(answer).some((field) => TOKEN_FIELDS.has(field))) return answerText
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(answer).map(([field, value]) => [field, TOKEN_FIELDS.has(field) ? '[redacted]' : value])
    )
  )
}

/** The error text of a token answer, or undefined while it is still pending. */
export function getMiniMaxErrorMessage(answer: Record<string, unknown>, answerText: string): string | undefined {
  // Tested first, so a pending answer is no error even if its base_resp holds a non-zero code.
  if (answer.status === 'pending') return undefined
  const base = isRecord(answer.base_resp) ? answer.base_resp : undefined
  const message = text(base?.status_msg) ?? quotableAnswer(answer, answerText)
  if (answer.status === 'error') return message
  // A non-zero code is an error even without the status "error": a status_code of 7 with the
  // status_msg "denied" gives "denied". A code of 0 or a missing one falls through to undefined.
  if (base && base.status_code !== undefined && base.status_code !== 0) return message
  return undefined
}

function parseAnswer(answerText: string): Record<string, unknown> {
  // JSON.parse would throw on empty text. Read as an object without fields, it makes
  // startDeviceFlow fail on the state, while waitForToken polls on if the HTTP status was a
  // success.
  if (answerText.trim() === '') return {}
  const value: unknown = JSON.parse(answerText)
  return isRecord(value) ? value : {}
}

/** MiniMax sign-in: its user-code variant of the device flow, with PKCE and state; one object per origin. */
export function createMiniMaxOAuthProvider(
  options: MiniMaxOAuthOptions,
  deps: OAuthProviderDependencies
): DeviceCodeOAuthProvider {
  const { logger } = deps
  const now = deps.now ?? Date.now
  const sleep = deps.sleep ?? abortableSleep
  // Looked up at each use, so the provider can be created and listed in a build without an
  // identifier; the failure comes when a sign-in or refresh starts.
  const clientId = () => requireClientId(options.clientId, options.name)
  let pending: { userCode: string; verifier: string; intervalMs: number } | null = null

  return {
    kind: 'device-code',
    providerId: options.providerId,
    name: options.name,
    async startDeviceFlow() {
      const pkce = generatePKCE()
      const state = generateState()
      const response = await postForm(
        deps.fetch,
        `${options.baseUrl}/oauth/code`,
        {
          response_type: 'code',
          client_id: clientId(),
          scope: 'group_id profile model.completion',
          code_challenge: pkce.challenge,
          code_challenge_method: 'S256',
          state,
        },
        { 'x-request-id': randomUUID() }
      )
      const answerText = await response.text()
      if (!response.ok) throw new Error(`MiniMax authorization failed: ${answerText}`)
      const answer = parseAnswer(answerText)
      // The state comes back in this JSON answer and not through a redirect, so it is compared
      // here. pending is written after the check, so a refused start does not replace an earlier
      // flow.
      if (answer.state !== state) throw new Error('MiniMax OAuth state mismatch')
      const userCode = text(answer.user_code) ?? ''
      pending = { userCode, verifier: pkce.verifier, intervalMs: toPollingIntervalMs(answer.interval) }
      return { userCode, verificationUri: text(answer.verification_uri) ?? '' }
    },
    async waitForToken(signal) {
      const flow = pending
      // The token request names the sign-in by its user code, so a start that brought none counts
      // as no flow.
      if (!flow?.userCode || !flow.verifier) throw new Error('No pending device flow. Call startDeviceFlow first.')
      try {
        const deadline = now() + DEADLINE_MS
        let waitMs = flow.intervalMs
        while (now() < deadline) {
          await sleep(waitMs, signal)
          const response = await postForm(
            deps.fetch,
            `${options.baseUrl}/oauth/token`,
            {
              grant_type: 'urn:ietf:params:oauth:grant-type:user_code',
              client_id: clientId(),
              user_code: flow.userCode,
              code_verifier: flow.verifier,
            },
            {},
            signal
          )
          const answerText = await response.text()
          const answer = parseAnswer(answerText)
          const accessToken = text(answer.access_token)
          // A token counts just with a success status. All other answers are sorted below into a
          // failure or another round.
          if (response.ok && accessToken) {
            const credentials: OAuthCredentials = { accessToken }
            const refreshToken = text(answer.refresh_token)
            if (refreshToken !== undefined) credentials.refreshToken = refreshToken
            const expiresAt = toExpiresAt(answer.expired_in, now())
            if (expiresAt !== undefined) credentials.expiresAt = expiresAt
            return credentials
          }
          const error = getMiniMaxErrorMessage(answer, answerText)
          // A failure status ends the sign-in even if the body says pending. With a success
          // status, an error text is needed to end it.
          if (!response.ok || error !== undefined) throw new Error(`MiniMax OAuth failed: ${error ?? answerText}`)
          // The wait grows by half each round up to the maximum: 2000, 3000, 4500, 6750, then
          // 10000 in place of 10125.
          waitMs = Math.min(Math.round(waitMs * 1.5), MAX_INTERVAL_MS)
        }
        throw new Error('MiniMax OAuth timed out waiting for authorization.')
      } finally {
        // A start made during the polling has stored a new object. Comparing identity removes this
        // flow and leaves the newer one for its own wait.
        if (pending === flow) pending = null
      }
    },
    async refreshToken(credentials) {
      // Credentials without a refresh token come back unchanged, which the caller sees as a
      // successful refresh.
      if (!credentials.refreshToken) return credentials
      const response = await postForm(deps.fetch, `${options.baseUrl}/oauth/token`, {
        grant_type: 'refresh_token',
        client_id: clientId(),
        refresh_token: credentials.refreshToken,
      })
      const answerText = await response.text()
      if (!response.ok) {
        logger.error(`[OAuth:${options.name}] Token refresh failed:`, answerText)
        throw new Error(`Token refresh failed: ${answerText}`)
      }
      const answer = parseAnswer(answerText)
      const accessToken = text(answer.access_token)
      // An HTTP success is not enough: the body must also say "success" and carry a token.
      // Otherwise the vendor's status_msg, if there is one, becomes the error text.
      if (answer.status !== 'success' || !accessToken) {
        const base = isRecord(answer.base_resp) ? answer.base_resp : undefined
        throw new Error(`Token refresh failed: ${text(base?.status_msg) ?? quotableAnswer(answer, answerText)}`)
      }
      // If the answer brings no new refresh token the old one is kept, as the result could not be
      // renewed again without it.
      const next: OAuthCredentials = {
        accessToken,
        refreshToken: text(answer.refresh_token) ?? credentials.refreshToken,
      }
      const expiresAt = toExpiresAt(answer.expired_in, now())
      // The old expiry is not carried over: if none can be derived from the answer, the field
      // stays unset instead of showing the time of the replaced token.
      if (expiresAt !== undefined) next.expiresAt = expiresAt
      return next
    },
  }
}
