/*
 * Signs in with a code the user pastes back, and renews the credentials later. startLogin creates
 * a verifier and a state, keeps them in the closure and returns the address to visit; exchangeCode
 * takes them out again and trades the code for tokens. Another startLogin replaces the pair, so
 * the code must come from the latest address. refreshToken is independent of that pair and works
 * from the stored credentials alone.
 */
import type { OAuthCredentials } from '../../../shared/oauth'
import { parseCallbackInput } from '../callback-input'
import { generatePKCE, generateState } from '../pkce'
import type { CodePasteOAuthProvider, OAuthProviderDependencies } from '../types'
import { type OAuthVendorConfig, requireClientId } from './config'
import { postJson, readJsonObject, text } from './http'
import { expiryFromLifetime } from './timing'

const NAME = 'Anthropic (Claude Pro/Max)'

export interface AnthropicOAuthDependencies extends OAuthProviderDependencies {
  config: OAuthVendorConfig['anthropic']
}

/** Claude subscription sign-in: authorisation code with PKCE, shown on the vendor's page and pasted back. */
export function createAnthropicOAuthProvider(deps: AnthropicOAuthDependencies): CodePasteOAuthProvider {
  const { config, logger } = deps
  const now = deps.now ?? Date.now
  // Sent in the authorise address and again with the code. OAuth expects the two to be identical,
  // so both read this constant.
  const redirectUri = `${config.consoleOrigin}/oauth/code/callback`
  const tokenUrl = `${config.consoleOrigin}/v1/oauth/token`
  let pending: { verifier: string; state: string } | null = null

  const credentialsFrom = (answer: Record<string, unknown>): OAuthCredentials => {
    const credentials: OAuthCredentials = { accessToken: text(answer.access_token) ?? '' }
    const refreshToken = text(answer.refresh_token)
    if (refreshToken !== undefined) credentials.refreshToken = refreshToken
    // expires_in is a lifetime, so it is counted from the moment the answer is read. Anything but
    // a number leaves expiresAt unset.
    if (typeof answer.expires_in === 'number') credentials.expiresAt = expiryFromLifetime(answer.expires_in, now())
    return credentials
  }

  return {
    kind: 'code-paste',
    providerId: 'claude',
    name: NAME,
    codeInputMessage: 'After authorizing, paste the full callback URL or authorization code below:',
    async startLogin() {
      // Checked before pending is written: a build without a client identifier fails here and
      // leaves an earlier login as it was.
      const clientId = requireClientId(config.clientId, NAME)
      const pkce = generatePKCE()
      const state = generateState()
      // The address carries just the challenge. The verifier stays here until the exchange, where
      // it proves that both steps belong to one login.
      pending = { verifier: pkce.verifier, state }
      const authUrl = new URL(`${config.authorizeOrigin}/oauth/authorize`)
      authUrl.search = new URLSearchParams({
        client_id: clientId,
        response_type: 'code',
        redirect_uri: redirectUri,
        scope: 'org:create_api_key user:profile user:inference',
        code_challenge: pkce.challenge,
        code_challenge_method: 'S256',
        state,
      }).toString()
      return { authUrl: authUrl.toString() }
    },
    async exchangeCode(pasted) {
      if (!pending) throw new Error('No pending login flow. Call startLogin first.')
      // One exchange per start, whatever its outcome.
      const flow = pending
      // Cleared before the paste is parsed and before any await, so a second call made meanwhile
      // finds nothing pending. A bad paste therefore also needs a new startLogin.
      pending = null
      const { code, state } = parseCallbackInput(pasted)
      if (!code) throw new Error('No authorization code found in the input')
      const response = await postJson(deps.fetch, tokenUrl, {
        grant_type: 'authorization_code',
        client_id: requireClientId(config.clientId, NAME),
        code,
        state: state ?? flow.state,
        redirect_uri: redirectUri,
        code_verifier: flow.verifier,
      })
      if (!response.ok) {
        // A response body can be read once, so the text is kept for both the log and the error.
        const answer = await response.text()
        logger.error('[OAuth:Anthropic] Token exchange failed:', answer)
        throw new Error(`Token exchange failed: ${answer}`)
      }
      return credentialsFrom(await readJsonObject(response))
    },
    async refreshToken(credentials) {
      if (!credentials.refreshToken) throw new Error('No refresh token available')
      // The redirect address and the verifier belong to the code grant; a refresh is identified by
      // its token and the client identifier.
      const response = await postJson(deps.fetch, tokenUrl, {
        grant_type: 'refresh_token',
        client_id: requireClientId(config.clientId, NAME),
        refresh_token: credentials.refreshToken,
      })
      if (!response.ok) {
        const answer = await response.text()
        logger.error('[OAuth:Anthropic] Token refresh failed:', answer)
        throw new Error(`Token refresh failed: ${answer}`)
      }
      return credentialsFrom(await readJsonObject(response))
    },
  }
}
