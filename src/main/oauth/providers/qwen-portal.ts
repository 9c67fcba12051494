/*
 * Signs a user in to Qwen Portal by asking for a device code and then polling the token endpoint
 * until the user has approved it. Starting a flow stores the device code, the PKCE verifier and
 * the poll interval in one pending slot; waiting for the token reads that slot and empties it
 * however the wait ends. Refreshing goes to the same endpoint but leaves the slot alone. Sign-in
 * and refresh answers become credentials through one shared helper.
 */
import { randomUUID } from 'node:crypto'
import type { OAuthCredentials } from '../../../shared/oauth'
import { generatePKCE } from '../pkce'
import type { DeviceCodeOAuthProvider, OAuthProviderDependencies } from '../types'
import { type OAuthVendorConfig, requireClientId } from './config'
import { isRecord, postForm, readJsonObject, text } from './http'
import { abortableSleep, toExpiresAt } from './timing'

const NAME = 'Qwen Portal'
const DEADLINE_MS = 600_000
/**
 * Used when the vendor names no interval above zero.
 */
const RESTING_INTERVAL_MS = 2000
const MAX_INTERVAL_MS = 10_000

export interface QwenOAuthDependencies extends OAuthProviderDependencies {
  config: OAuthVendorConfig['qwen']
}

/**
 * Reads the body of a refused poll without ever failing on its content. A body that is not a JSON
 * object gives an empty record, so the caller falls back to the HTTP status text.
 */
async function readFailure(response: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await response.json()
    return isRecord(value) ? value : {}
  } catch {
    return {}
  }
}

/** Qwen Portal sign-in by device code with PKCE. */
export function createQwenPortalOAuthProvider(deps: QwenOAuthDependencies): DeviceCodeOAuthProvider {
  const { config, logger } = deps
  const now = deps.now ?? Date.now
  const sleep = deps.sleep ?? abortableSleep
  const tokenUrl = `${config.chatOrigin}/api/v1/oauth2/token`
  // Evaluated for each request and not when the provider is built, so an error from
  // requireClientId surfaces in a sign-in or refresh and not during registration.
  const clientId = () => requireClientId(config.clientId, NAME)
  // Holds one flow at a time: a second startDeviceFlow replaces the first.
  let pending: { deviceCode: string; verifier: string; intervalMs: number } | null = null

  const credentialsFrom = (answer: Record<string, unknown>, previousRefresh?: string): OAuthCredentials => {
    const credentials: OAuthCredentials = { accessToken: text(answer.access_token) ?? '' }
    // An answer without a refresh token keeps the previous one, so a later refresh is still
    // possible.
    const refreshToken = text(answer.refresh_token) ?? previousRefresh
    if (refreshToken !== undefined) credentials.refreshToken = refreshToken
    // With expires_in 3600 this is 3,300,000 ms from now. If the answer gives no usable lifetime,
    // the field is left out.
    const expiresAt = toExpiresAt(answer.expires_in, now())
    if (expiresAt !== undefined) credentials.expiresAt = expiresAt
    return credentials
  }

  return {
    kind: 'device-code',
    providerId: 'qwen-portal',
    name: NAME,
    async startDeviceFlow() {
      // Only the challenge is sent now; the verifier stays here until the polls, which prove with
      // it that they belong to this request.
      const pkce = generatePKCE()
      const response = await postForm(
        deps.fetch,
        `${config.chatOrigin}/api/v1/oauth2/device/code`,
        {
          client_id: clientId(),
          scope: 'openid profile email model.completion',
          code_challenge: pkce.challenge,
          code_challenge_method: 'S256',
        },
        { 'x-request-id': randomUUID() }
      )
      if (!response.ok) throw new Error(`Qwen device authorization failed: ${await response.text()}`)
      const answer = await readJsonObject(response)
      // Converts seconds to milliseconds, so 5 becomes 5000. Zero, a negative number, NaN or a
      // missing value gives 0, which the || below turns into the resting interval.
      const interval = typeof answer.interval === 'number' && answer.interval > 0 ? answer.interval * 1000 : 0
      // Assigned only after the answer has been read, so a failed start leaves an earlier flow in
      // place.
      pending = {
        deviceCode: text(answer.device_code) ?? '',
        verifier: pkce.verifier,
        intervalMs: interval || RESTING_INTERVAL_MS,
      }
      return {
        userCode: text(answer.user_code) ?? '',
        verificationUri: text(answer.verification_uri_complete) ?? text(answer.verification_uri) ?? '',
      }
    },
    async waitForToken(signal) {
      // Works on its own reference, so a flow started during the wait cannot change the codes this
      // loop sends.
      const flow = pending
      if (!flow) throw new Error('No pending device flow. Call startDeviceFlow first.')
      try {
        // Ten minutes from the start of the waiting, not from the issue of the device code. The
        // loop checks it before each wait, so the last poll may end a little later.
        const deadline = now() + DEADLINE_MS
        let waitMs = flow.intervalMs
        while (now() < deadline) {
          await sleep(waitMs, signal)
          const response = await postForm(
            deps.fetch,
            tokenUrl,
            {
              grant_type: 'urn:ietf:params:oauth:grant-type:device_code',
              client_id: clientId(),
              device_code: flow.deviceCode,
              code_verifier: flow.verifier,
            },
            {},
            signal
          )
          if (response.ok) {
            const answer = await readJsonObject(response)
            if (text(answer.access_token)) return credentialsFrom(answer)
            // A successful status without an access token counts as still pending, and the
            // interval stays the same.
            continue
          }
          const failure = await readFailure(response)
          if (failure.error === 'authorization_pending') continue
          if (failure.error === 'slow_down') {
            // From 2000 ms, repeated slow_down answers give 4000, 6000, 8000 and 10000, where it
            // stays.
            waitMs = Math.min(waitMs + 2000, MAX_INTERVAL_MS)
            continue
          }
          // Any other error is final and ends the polling.
          throw new Error(
            `Qwen OAuth failed: ${text(failure.error_description) ?? text(failure.error) ?? response.statusText}`
          )
        }
        throw new Error('Qwen OAuth timed out waiting for authorization.')
      } finally {
        // Runs after success, failure and cancellation alike. The comparison spares a newer flow
        // that has taken the slot in the meantime.
        if (pending === flow) pending = null
      }
    },
    async refreshToken(credentials) {
      // Nothing can be renewed here, so the caller gets the same object back and no error.
      if (!credentials.refreshToken) {
        logger.warn('[OAuth:Qwen] No refresh token available, returning existing credentials')
        return credentials
      }
      const response = await postForm(deps.fetch, tokenUrl, {
        grant_type: 'refresh_token',
        client_id: clientId(),
        refresh_token: credentials.refreshToken,
      })
      if (!response.ok) {
        // A response body can be read only once, so the text is kept for both the log and the
        // error.
        const answerText = await response.text()
        logger.error('[OAuth:Qwen] Token refresh failed:', answerText)
        throw new Error(`Token refresh failed: ${answerText}`)
      }
      return credentialsFrom(await readJsonObject(response), credentials.refreshToken)
    },
  }
}
