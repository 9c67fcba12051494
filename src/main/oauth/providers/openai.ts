/*
 * Signs in through the system browser and a local listener that receives the redirect, and renews
 * the tokens later. login runs the whole sequence in one call: it builds the address, listens,
 * opens the browser, waits for the callback and exchanges the code. Verifier and state are local
 * to that call, so nothing is kept between logins. The exchange and refreshToken both check the
 * answer for an access token before credentialsFrom builds the result.
 */
import type { OAuthCredentials } from '../../../shared/oauth'
import { extractAccountIdFromToken } from '../../../shared/oauth'
import { type CallbackServerHandle, type CallbackServerOptions, createCallbackServer } from '../callback-server'
import { generatePKCE, generateState } from '../pkce'
import type { CallbackOAuthProvider, OAuthProviderDependencies } from '../types'
import { type OAuthVendorConfig, requireClientId } from './config'
import { postForm, readJsonObject, text } from './http'
import { expiryFromLifetime } from './timing'

const NAME = 'ChatGPT Plus/Pro'

/** The ChatGPT account id of an access token (the rule of the signed requests). */
export const extractAccountId = extractAccountIdFromToken

export interface OpenAIOAuthDependencies extends OAuthProviderDependencies {
  config: OAuthVendorConfig['openai']
  /** The loopback listener; the real one unless a test passes its own. */
  createCallbackServer?: (port: number, options: CallbackServerOptions) => CallbackServerHandle
}

/** ChatGPT sign-in: authorisation code with PKCE and state, redirected to a loopback listener. */
export function createOpenAIOAuthProvider(deps: OpenAIOAuthDependencies): CallbackOAuthProvider {
  const { config, logger } = deps
  const now = deps.now ?? Date.now
  const listen = deps.createCallbackServer ?? createCallbackServer
  // Appears in the authorise address and again in the exchange, where OAuth expects the same
  // value. It uses the host and port that login listens on, so changing the configuration moves
  // all of them together.
  const redirectUri = `http://${config.callbackHost}:${config.callbackPort}/auth/callback`

  const credentialsFrom = (answer: Record<string, unknown>, previousRefresh?: string): OAuthCredentials => {
    // Both callers have already refused an answer without a non-empty access_token, which is what
    // the assertion relies on. A new caller must do the same.
    const accessToken = text(answer.access_token)!
    const credentials: OAuthCredentials = { accessToken }
    // A refresh answer may leave the refresh token out: with "r1" passed in and none returned,
    // "r1" is kept. The code exchange passes none, so there the key can stay absent.
    const refreshToken = text(answer.refresh_token) ?? previousRefresh
    if (refreshToken !== undefined) credentials.refreshToken = refreshToken
    if (typeof answer.expires_in === 'number') credentials.expiresAt = expiryFromLifetime(answer.expires_in, now())
    const accountId = extractAccountId(accessToken)
    // extra is set in each result, as an empty object when the token yields no account id.
    credentials.extra = accountId ? { accountId } : {}
    return credentials
  }

  const exchangeCodeForTokens = async (
    code: string,
    verifier: string,
    signal: AbortSignal
  ): Promise<OAuthCredentials> => {
    const response = await postForm(
      deps.fetch,
      `${config.authOrigin}/oauth/token`,
      {
        grant_type: 'authorization_code',
        client_id: requireClientId(config.clientId, NAME),
        code,
        code_verifier: verifier,
        redirect_uri: redirectUri,
      },
      {},
      signal
    )
    if (!response.ok) {
      // The vendor's text goes to the log, while the error that travels to the caller holds the
      // status alone, as in "Token exchange failed: 400".
      logger.error('[OAuth:OpenAI] Token exchange failed:', await response.text())
      throw new Error(`Token exchange failed: ${response.status}`)
    }
    const answer = await readJsonObject(response)
    // readJsonObject accepts any JSON object, so a success status without a token is stopped here.
    // An empty string counts as missing.
    if (!text(answer.access_token)) throw new Error('Token exchange response missing access_token')
    return credentialsFrom(answer)
  }

  return {
    kind: 'callback',
    providerId: 'openai',
    name: NAME,
    // Nothing is caught here: a cancel and a failure both reject, and the caller tells them apart
    // by the signal it passed in.
    async login({ open, signal }) {
      const clientId = requireClientId(config.clientId, NAME)
      const pkce = generatePKCE()
      const state = generateState()
      const address = new URL(`${config.authOrigin}/oauth/authorize`)
      // offline_access in the scope asks for a refresh token, without which refreshToken below
      // would throw.
      for (const [key, value] of [
        ['response_type', 'code'],
        ['client_id', clientId],
        ['redirect_uri', redirectUri],
        ['scope', 'openid profile email offline_access'],
        ['code_challenge', pkce.challenge],
        ['code_challenge_method', 'S256'],
        ['state', state],
        ['id_token_add_organizations', 'true'],
        ['codex_cli_simplified_flow', 'true'],
        ['originator', 'velmora'],
      ] as const) {
        address.searchParams.set(key, value)
      }
      // Listening before the browser opens, so a fast redirect cannot arrive at a closed port.
      const listener = listen(config.callbackPort, {
        signal,
        host: config.callbackHost,
        logger,
        expectedState: state,
      })
      // Opening the browser is inside the try, so a failure to open it also closes the listener.
      try {
        await open(address.toString())
        const callback = await listener.promise
        // The listener was given the state as well. Comparing it here holds for a listener passed
        // in through the dependencies too, and comes before the code is sent anywhere.
        if (callback.state !== state) throw new Error('OAuth state mismatch')
        // A cancel while the code is being exchanged ends the exchange too.
        return await exchangeCodeForTokens(callback.code, pkce.verifier, signal)
      } finally {
        // Runs after success and failure alike. A listener left open would keep the port, and the
        // next login could not bind it.
        listener.close()
      }
    },
    async refreshToken(credentials) {
      if (!credentials.refreshToken) throw new Error('No refresh token available')
      const response = await postForm(deps.fetch, `${config.authOrigin}/oauth/token`, {
        grant_type: 'refresh_token',
        refresh_token: credentials.refreshToken,
        client_id: requireClientId(config.clientId, NAME),
      })
      if (!response.ok) {
        logger.error('[OAuth:OpenAI] Token refresh failed:', await response.text())
        throw new Error(`Token refresh failed: ${response.status}`)
      }
      const answer = await readJsonObject(response)
      if (!text(answer.access_token)) throw new Error('Token refresh response missing access_token')
      // The old refresh token goes along as the fallback for an answer that brings no new one.
      return credentialsFrom(answer, credentials.refreshToken)
    },
  }
}
