/*
 * Gets a GitHub access token by device code. startDeviceFlow asks for the codes, returns the one
 * the user types in and keeps the other in the closure; waitForToken then polls with it until a
 * token arrives, the vendor refuses, the signal aborts or the time is up. A new start replaces the
 * stored code, and a wait works with the one it found when it began.
 */
import type { DeviceCodeOAuthProvider, HttpFetch, OAuthProviderDependencies } from '../types'
import { type OAuthVendorConfig, requireClientId } from './config'
import { isRecord, text } from './http'
import { abortableSleep } from './timing'

const NAME = 'GitHub Copilot'
/**
 * Ten minutes, counted from the call of waitForToken and not from the issue of the code.
 */
const DEADLINE_MS = 600_000
const MIN_INTERVAL_S = 5

export interface GitHubCopilotOAuthDependencies extends OAuthProviderDependencies {
  config: OAuthVendorConfig['github']
}

/** The device-code and access-token endpoints on the vendor's web origin. */
export function getUrls(webOrigin: string): { deviceCode: string; accessToken: string } {
  return { deviceCode: `${webOrigin}/login/device/code`, accessToken: `${webOrigin}/login/oauth/access_token` }
}

/** POSTs JSON and answers the JSON answer; a failure status fails with status, status text and answer text. */
export async function fetchJson(
  fetch: HttpFetch,
  url: string,
  body: unknown,
  signal?: AbortSignal
): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    ...(signal ? { signal } : {}),
  })
  // GitHub reports a pending approval with a success status and an error field, so a failure
  // status ends the sign-in instead of leading to another poll.
  if (!response.ok) throw new Error(`${response.status} ${response.statusText}: ${await response.text()}`)
  const value: unknown = await response.json()
  // An array or a bare value becomes an object without fields. In the polling loop that ends as
  // "Device flow failed: unknown".
  return isRecord(value) ? value : {}
}

/** GitHub Copilot sign-in by device code; the token does not expire. */
export function createGitHubCopilotOAuthProvider(deps: GitHubCopilotOAuthDependencies): DeviceCodeOAuthProvider {
  const { config, logger } = deps
  const now = deps.now ?? Date.now
  const sleep = deps.sleep ?? abortableSleep
  const urls = getUrls(config.webOrigin)
  let pending: { deviceCode: string; intervalS: number } | null = null

  return {
    kind: 'device-code',
    providerId: 'github-copilot',
    name: NAME,
    async startDeviceFlow() {
      const answer = await fetchJson(deps.fetch, urls.deviceCode, {
        client_id: requireClientId(config.clientId, NAME),
        scope: 'read:user',
      })
      const interval = typeof answer.interval === 'number' ? answer.interval : MIN_INTERVAL_S
      // The vendor can lengthen the interval but not shorten it: 2 gives 5, 10 stays 10.
      pending = { deviceCode: text(answer.device_code) ?? '', intervalS: Math.max(MIN_INTERVAL_S, interval) }
      const userCode = text(answer.user_code) ?? ''
      logger.info(`[OAuth:Copilot] Device flow started, user_code=${userCode}`)
      return { userCode, verificationUri: text(answer.verification_uri) ?? '' }
    },
    async waitForToken(signal) {
      const flow = pending
      if (!flow) throw new Error('No pending device flow. Call startDeviceFlow first.')
      try {
        const deadline = now() + DEADLINE_MS
        let waitMs = flow.intervalS * 1000
        // The deadline is tested before the sleep, so the last poll can go out up to one interval
        // after it.
        while (now() < deadline) {
          // Sleeping first puts the interval before each poll, the first one included.
          await sleep(waitMs, signal)
          const answer = await fetchJson(
            deps.fetch,
            urls.accessToken,
            {
              client_id: requireClientId(config.clientId, NAME),
              device_code: flow.deviceCode,
              grant_type: 'urn:ietf:params:oauth:grant-type:device_code',
            },
            signal
          )
          const accessToken = text(answer.access_token)
          if (accessToken) {
            logger.info('[OAuth:Copilot] GitHub access token obtained')
            return { accessToken }
          }
          if (answer.error === 'authorization_pending') continue
          if (answer.error === 'slow_down') {
            // The extra five seconds stay for the rest of the loop, as the device-flow standard
            // asks: from 5000 ms, two such answers lead to 15000 ms.
            waitMs += 5000
            continue
          }
          // Other errors, such as a refusal by the user or an expired code, cannot be cured by
          // polling on.
          throw new Error(`Device flow failed: ${text(answer.error) ?? 'unknown'}`)
        }
        throw new Error('Device flow timed out')
      } finally {
        // A flow started meanwhile keeps its own data.
        if (pending === flow) pending = null
      }
    },
    async refreshToken(credentials) {
      return credentials
    },
  }
}
