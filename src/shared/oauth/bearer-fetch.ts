// The error module alone: the models index would bring the model SDK into the desktop process's start.
import { ApiError } from '../models/errors'
import type { OAuthCredentialManager } from './credential-manager'
import { headersToRecord } from './fetch-helpers'
import type { FetchFunction, OAuthFetchDependencies, OAuthFetchOptions } from './fetch-types'
import { createFetchWithProxy } from './fetch-with-proxy'

const REFUSED = new Set([401, 403])

/** The call's headers without any key the adapter set, with the bearer token instead. */
export function withBearer(headers: HeadersInit | undefined, token: string): Record<string, string> {
  const record = headersToRecord(headers)
  delete record.authorization
  delete record['x-api-key']
  record.Authorization = `Bearer ${token}`
  return record
}

function signedFetch(
  deps: Pick<OAuthFetchDependencies, 'request'>,
  manager: OAuthCredentialManager,
  options: OAuthFetchOptions,
  extraHeaders: Record<string, string>
): FetchFunction {
  const send = createFetchWithProxy(options.useProxy === true, deps)
  return async (target, init = {}) => {
    // Lower-case like the call's own headers, so a header the adapter already set is replaced, not doubled.
    const headers = { ...withBearer(init.headers, await manager.getAccessToken()), ...headersToRecord(extraHeaders) }
    let response: Response
    try {
      response = await send(target, { ...init, headers })
    } catch (error) {
      if (error instanceof ApiError && error.statusCode !== undefined && REFUSED.has(error.statusCode)) {
        await manager.clear()
      }
      throw error
    }
    if (REFUSED.has(response.status)) await manager.clear()
    return response
  }
}

/** Signs every call with the credential's bearer token; a refusal (401, 403) clears the credential. */
export function createBearerOAuthFetch(
  deps: Pick<OAuthFetchDependencies, 'request'>,
  manager: OAuthCredentialManager,
  options: OAuthFetchOptions = {}
): FetchFunction {
  return signedFetch(deps, manager, options, {})
}

/** As the bearer wrapper, with the intent header that GitHub Copilot's API expects. */
export function createCopilotOAuthFetch(
  deps: Pick<OAuthFetchDependencies, 'request'>,
  manager: OAuthCredentialManager,
  options: OAuthFetchOptions = {}
): FetchFunction {
  return signedFetch(deps, manager, options, { 'Openai-Intent': 'conversation-edits' })
}
