/*
 * Covers the hosted account's sign-in: requesting an email code, trading it for tokens, renewing
 * those tokens, and reading data for the signed-in account. The functions return tokens without
 * storing them, so keeping them is up to the caller. The last two send the client's current access
 * token by setting the authenticated option.
 */
import type { AuthTokens } from '../../../../shared/velmora-api'
import { getLogger } from '../../logger'
import type { RemoteClient } from '../remote-client'
import { hostedJson, hostedRequest } from './request'

const log = getLogger('remote-api')

export async function sendEmailLoginCode(
  client: RemoteClient,
  params: { email: string; lang: string; signal?: AbortSignal }
): Promise<string> {
  const body = await hostedJson<{ data?: { result?: string } }>(client, '/api/auth/send_email_login_code', {
    json: { email: params.email, lang: params.lang },
    ...(params.signal ? { signal: params.signal } : {}),
    options: { parseVelmoraRemoteError: true, retry: 2 },
  })
  // An answer without a result gives an empty string rather than an error.
  return body.data?.result ?? ''
}

export async function loginOrSignupWithEmailCode(
  client: RemoteClient,
  params: { email: string; code: string; signal?: AbortSignal }
): Promise<AuthTokens> {
  const body = await hostedJson<{ data: { access_token: string; refresh_token: string } }>(
    client,
    '/api/auth/login_or_signup_with_email_code',
    {
      json: { email: params.email, code: params.code },
      ...(params.signal ? { signal: params.signal } : {}),
      options: { parseVelmoraRemoteError: true, retry: 1 },
    }
  )
  // Turns the snake_case fields of the answer into the AuthTokens shape the token store accepts.
  return { accessToken: body.data.access_token, refreshToken: body.data.refresh_token }
}

/** New tokens from the response headers; the tokens themselves never reach a log line. */
export async function refreshAccessToken(
  client: RemoteClient,
  params: { refreshToken: string; signal?: AbortSignal }
): Promise<AuthTokens> {
  // The raw response is needed here because the new tokens arrive in headers, which the parsed
  // JSON body would not show.
  const response = await hostedRequest(client, '/api/auth/token_refresh', {
    method: 'POST',
    headers: { 'x-velmora-refresh-token': params.refreshToken },
    ...(params.signal ? { signal: params.signal } : {}),
    options: { parseVelmoraRemoteError: true, retry: 2 },
  })
  // The body is read to its end but not used; a failure while reading it is ignored, since the
  // headers have already arrived.
  await response.text().catch(() => '')
  const accessToken = response.headers.get('x-velmora-access-token')
  const refreshToken = response.headers.get('x-velmora-refresh-token')
  // Both tokens are required, and an empty header counts as missing. Returning half a pair would
  // leave the caller with a state that counts as signed out.
  if (!accessToken || !refreshToken) {
    log.error('❌ Missing tokens in response headers:', {
      accessToken: accessToken ? 'present' : 'missing',
      refreshToken: refreshToken ? 'present' : 'missing',
    })
    throw new Error('Failed to refresh token: missing tokens in response headers')
  }
  return { accessToken, refreshToken }
}

export async function getWebAuthToken(client: RemoteClient): Promise<string> {
  const body = await hostedJson<{ data: { web_auth_token: string } }>(client, '/api/auth/web_auth_token/generate', {
    method: 'POST',
    authenticated: true,
    options: { parseVelmoraRemoteError: true, retry: 2 },
  })
  return body.data.web_auth_token
}

/**
 * T is the caller's description of the profile; nothing is checked against it at run time.
 */
export async function getUserProfile<T extends { id: string | number } = { id: string | number }>(
  client: RemoteClient
): Promise<T> {
  const body = await hostedJson<{ data: T }>(client, '/api/user/profile', {
    method: 'GET',
    authenticated: true,
    headers: { 'Content-Type': 'application/json' },
    options: { parseVelmoraRemoteError: true, retry: 2 },
  })
  return body.data
}
