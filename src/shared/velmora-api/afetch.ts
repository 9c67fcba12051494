import { ApiError, BaseError, NetworkError } from '../models/errors'
import { abortError, isAbortError } from '../utils'
import { isVelmoraAPI as defaultIsVelmoraAPI, reportVelmoraAPINetworkError } from './api-origin'
import {
  getRequestOrigin,
  getVelmoraErrorCode,
  getVelmoraRequestId,
  isAccountUnavailableError,
  sanitizeResponseBody,
  toError,
} from './error-body'
import { resolveVelmoraRemoteError } from './remote-errors'
import type { Afetch, AfetchOptions, AuthTokens, FetchLike, PlatformInfo } from './types'

export const RETRY_DELAY_MS = 500

export interface RequestLog {
  info(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface AfetchDependencies {
  fetch?: FetchLike
  isVelmoraAPI?: (url: string) => boolean
  reportNetworkError?: () => void
  log?: RequestLog
  sleep?: (ms: number) => Promise<void>
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function urlOf(input: string | URL | Request): string {
  return input instanceof Request ? input.url : String(input)
}

/** The four headers that identify this client to the hosted API. */
export function clientHeaders(info: PlatformInfo): Record<string, string> {
  return {
    'VELMORA-PLATFORM': info.platform,
    'VELMORA-PLATFORM-TYPE': info.type,
    'VELMORA-OS': info.os,
    'VELMORA-VERSION': info.version,
  }
}

function mergeHeaders(...sources: Array<HeadersInit | undefined>): Headers {
  const headers = new Headers()
  for (const source of sources) {
    new Headers(source).forEach((value, key) => {
      headers.set(key, value)
    })
  }
  return headers
}

/** Reads a failed response and raises the error it stands for. */
async function raiseForResponse(
  response: Response,
  options: AfetchOptions,
  log: RequestLog,
  readFailureText: string
): Promise<never> {
  let body = ''
  try {
    body = await response.text()
  } catch (error) {
    log.error(readFailureText, error)
  }
  const requestId = getVelmoraRequestId(body, response.headers)
  if (options.parseVelmoraRemoteError) {
    const code = getVelmoraErrorCode(body)
    const remote = code ? resolveVelmoraRemoteError(body, code, requestId) : undefined
    if (remote) throw remote
  }
  throw new ApiError(
    `Status Code ${response.status}, ${sanitizeResponseBody(response.status, body)}`,
    body || undefined,
    response.status,
    requestId,
    response.headers.get('retry-after') ?? undefined
  )
}

interface AttemptContext {
  url: string
  signal: AbortSignal | null | undefined
  hosted: boolean
  reportNetworkError: () => void
}

/** What one failed attempt leaves behind: raised at once, or kept for after the last attempt. */
function classifyFailure(error: unknown, context: AttemptContext): { raise: unknown } | { keep: Error } {
  if (isAbortError(error, context.signal)) return { raise: error }
  let kept: Error
  if (error instanceof BaseError) kept = error
  else {
    kept = new NetworkError(toError(error).message, getRequestOrigin(context.url))
    if (context.hosted) context.reportNetworkError()
  }
  if (isAccountUnavailableError(kept)) return { raise: kept }
  return { keep: kept }
}

/**
 * Runs `retry` + 1 attempts: a cancellation or an account refusal is raised at once, any other
 * failure waits 500 ms and tries again; after the last attempt the last kept failure is raised.
 */
async function withRetries(
  options: AfetchOptions,
  context: AttemptContext,
  sleep: (ms: number) => Promise<void>,
  attempt: () => Promise<Response>
): Promise<Response> {
  const attempts = (options.retry ?? 0) + 1
  let lastError: Error | undefined
  for (let index = 0; index < attempts; index++) {
    try {
      return await attempt()
    } catch (error) {
      const outcome = classifyFailure(error, context)
      if ('raise' in outcome) throw outcome.raise
      lastError = outcome.keep
      await sleep(RETRY_DELAY_MS)
    }
  }
  throw lastError ?? new Error('Unknown error')
}

/**
 * The hosted-service request function: client headers for hosted-API URLs, failures mapped to the
 * model layer's errors, and `retry` further attempts 500 ms apart (cancellations and account
 * refusals end the loop at once).
 */
export function createAfetch(info: PlatformInfo, fetchOrDeps: FetchLike | AfetchDependencies = {}): Afetch {
  // Callers may hand over just the request function.
  const deps: AfetchDependencies = typeof fetchOrDeps === 'function' ? { fetch: fetchOrDeps } : fetchOrDeps
  const send = deps.fetch ?? ((input, init) => fetch(input, init))
  const isHosted = deps.isVelmoraAPI ?? ((url: string) => defaultIsVelmoraAPI(url))
  const report = deps.reportNetworkError ?? reportVelmoraAPINetworkError
  const log = deps.log ?? console
  const sleep = deps.sleep ?? defaultSleep
  return (input, init = {}, options = {}) => {
    const url = urlOf(input)
    const hosted = isHosted(url)
    const context = { url, signal: init.signal, hosted, reportNetworkError: report }
    return withRetries(options, context, sleep, async () => {
      const requestInit = hosted ? { ...init, headers: mergeHeaders(init.headers, clientHeaders(info)) } : init
      const response = await send(input, requestInit)
      if (response.ok) return response
      return raiseForResponse(response, options, log, '[afetch] Failed to read error response body:')
    })
  }
}

/** The renewal as one request waits for it: its own stop ends the wait, the shared renewal goes on for the others. */
function awaitRenewal(renewal: Promise<AuthTokens>, signal: AbortSignal | null | undefined): Promise<AuthTokens> {
  if (!signal) return renewal
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(abortError(signal.reason))
    if (signal.aborted) onAbort()
    else signal.addEventListener('abort', onAbort, { once: true })
    renewal.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}

export interface AuthenticatedAfetchDependencies extends AfetchDependencies {
  platformInfo: PlatformInfo
  getTokens: () => AuthTokens | undefined | Promise<AuthTokens | undefined>
  /** Gives new tokens and has already stored them, unless the account signed out or in again meanwhile. */
  refreshTokens: (refreshToken: string) => Promise<AuthTokens>
  /** Forgets the tokens after a failed renewal, given the ones it renewed (none when there were none). */
  clearTokens: (renewed: AuthTokens | undefined) => void | Promise<void>
}

/**
 * The hosted request function of the signed-in account: carries the access token and renews it once
 * on 401. Every request that meets 401 while a renewal runs waits for that same renewal.
 */
export function createAuthenticatedAfetch(deps: AuthenticatedAfetchDependencies): Afetch {
  const send = deps.fetch ?? ((input, init) => fetch(input, init))
  const isHosted = deps.isVelmoraAPI ?? ((url: string) => defaultIsVelmoraAPI(url))
  const report = deps.reportNetworkError ?? reportVelmoraAPINetworkError
  const log = deps.log ?? console
  const sleep = deps.sleep ?? defaultSleep
  let renewal: Promise<AuthTokens> | undefined

  const renew = (): Promise<AuthTokens> => {
    renewal ??= (async () => {
      let tokens: AuthTokens | undefined
      try {
        tokens = await deps.getTokens()
        if (!tokens) throw new ApiError('No refresh token available')
        log.info('🔑 Refreshing access token with refresh token...')
        const fresh = await deps.refreshTokens(tokens.refreshToken)
        log.info('✅ Token refreshed successfully')
        return fresh
      } catch (error) {
        log.error('❌ Failed to refresh token:', error)
        try {
          await deps.clearTokens(tokens)
        } catch (clearFailure) {
          // The caller still learns that the renewal failed, not that a store did.
          log.error('❌ Failed to clear tokens after a failed refresh:', clearFailure)
        }
        throw new ApiError('Token refresh failed, please login again')
      }
    })().finally(() => {
      renewal = undefined
    })
    return renewal
  }

  return async (input, init = {}, options = {}) => {
    const tokens = await deps.getTokens()
    if (!tokens) throw new ApiError('No authentication tokens available')
    const url = urlOf(input)
    const hosted = isHosted(url)
    const buildHeaders = (accessToken: string) =>
      mergeHeaders(
        init.headers,
        { 'x-velmora-access-token': accessToken },
        hosted ? clientHeaders(deps.platformInfo) : undefined
      )
    let headers = buildHeaders(tokens.accessToken)
    const context = { url, signal: init.signal, hosted, reportNetworkError: report }
    return withRetries(options, context, sleep, async () => {
      const response = await send(input, { ...init, headers })
      if (response.status === 401) {
        log.info('🔄 Access token expired, refreshing...')
        const fresh = await awaitRenewal(renew(), init.signal)
        // The new token stays in force for later attempts.
        headers = buildHeaders(fresh.accessToken)
        log.info('🔄 Retrying request with new token...')
        const retried = await send(input, { ...init, headers })
        if (retried.ok) return retried
        return raiseForResponse(
          retried,
          options,
          log,
          '[authenticatedAfetch] Failed to read retry error response body:'
        )
      }
      if (response.ok) return response
      return raiseForResponse(response, options, log, '[authenticatedAfetch] Failed to read error response body:')
    })
  }
}
