import type { OAuthCredentials } from '../types/provider'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The credential that "oauth:refresh" carries as JSON text, checked member by member. The result holds
 * exactly the four credential members, so nothing else the text carried reaches a sign-in provider.
 */
export function parseRefreshCredentials(text: string): OAuthCredentials {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    // The parser's own message quotes the text, which is a credential.
    throw new Error('OAuth credentials payload is not valid JSON')
  }
  if (!isRecord(value)) throw new Error('Invalid OAuth credentials payload')
  const { accessToken, refreshToken, expiresAt, extra } = value
  if (typeof accessToken !== 'string' || accessToken === '') {
    throw new Error('OAuth credentials must include a non-empty accessToken')
  }
  if (refreshToken !== undefined && typeof refreshToken !== 'string') {
    throw new Error('OAuth refreshToken must be a string when provided')
  }
  if (expiresAt !== undefined && typeof expiresAt !== 'number') {
    throw new Error('OAuth expiresAt must be a number when provided')
  }
  if (extra !== undefined && !isRecord(extra)) throw new Error('OAuth extra must be an object when provided')
  const credentials: OAuthCredentials = { accessToken }
  if (refreshToken !== undefined) credentials.refreshToken = refreshToken
  if (expiresAt !== undefined) credentials.expiresAt = expiresAt
  if (extra !== undefined) credentials.extra = extra
  return credentials
}
