/*
 * Exercises both request functions over real HTTP against a scripted loopback server that is
 * started afresh for each test. The first group covers headers, error mapping and retries of the
 * plain function; the second covers the token renewal that the authenticated one adds. Tests judge
 * the outcome by the requests the server recorded, by the `reported` counter of transport failures
 * and, for accounts, by the collected log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, NetworkError } from '../models'
import { ScriptedHostedApi } from './__fixtures__/scripted-hosted-api'
import { createAfetch, createAuthenticatedAfetch } from './afetch'
import { setVelmoraRemoteErrorResolver } from './remote-errors'
import type { AuthTokens, PlatformInfo } from './types'

const info: PlatformInfo = { type: 'desktop', platform: 'linux', os: 'Linux', version: '1.4.0' }
const quietLog = { info: () => {}, error: () => {} }
let api: ScriptedHostedApi
let reported: number

beforeEach(async () => {
  api = await ScriptedHostedApi.start()
  reported = 0
})
afterEach(async () => {
  // The resolver is set outside any single request function, so one installed by a test would
  // otherwise stay in force for the next.
  setVelmoraRemoteErrorResolver(undefined)
  await api.close()
})

/**
 * Only the scripted server counts as hosted, and the empty sleep removes the 500 ms pause after
 * each failed attempt.
 */
function afetch() {
  return createAfetch(info, {
    isVelmoraAPI: (url) => url.startsWith(api.origin),
    reportNetworkError: () => reported++,
    log: quietLog,
    sleep: async () => {},
  })
}

describe('afetch', () => {
  it('adds the client headers to hosted-API requests only, over the caller headers', async () => {
    api.on('GET', '/api/x', { json: { ok: true } })
    // Header names ignore case and the client headers are merged last, so the caller's value for
    // the same name loses while `Accept` survives.
    const response = await afetch()(api.url('/api/x'), { headers: { 'VELMORA-OS': 'spoofed', Accept: 'x' } })
    expect(await response.json()).toEqual({ ok: true })
    expect(api.requests[0]!.headers).toMatchObject({
      'velmora-platform': 'linux',
      'velmora-platform-type': 'desktop',
      'velmora-os': 'Linux',
      'velmora-version': '1.4.0',
      accept: 'x',
    })
    // The same server is called, but the predicate says it is not hosted, so the caller's init is
    // passed on unchanged.
    const other = createAfetch(info, { isVelmoraAPI: () => false, log: quietLog })
    await other(api.url('/api/x'))
    expect(api.requests[1]!.headers['velmora-platform']).toBeUndefined()
  })

  it('accepts a bare request function as its second argument', async () => {
    const seen: string[] = []
    // The function takes the place of fetch and answers by itself, so nothing goes out to the
    // network.
    const request = createAfetch(info, async (input) => {
      seen.push(String(input))
      return new Response('ok')
    })
    expect(await (await request('https://elsewhere.example/x')).text()).toBe('ok')
    expect(seen).toEqual(['https://elsewhere.example/x'])
  })

  // An HTML page, even after leading spaces, is replaced in the message by a short status text,
  // while a JSON body is quoted. The untouched body stays available as `responseBody` in both
  // cases.
  it.each([
    [503, '<!DOCTYPE html><html>down</html>', 'API Error: Status Code 503, Service Unavailable'],
    [418, '  <html>teapot', 'API Error: Status Code 418, HTTP Error'],
    [400, '{"error":{"code":"bad"}}', 'API Error: Status Code 400, {"error":{"code":"bad"}}'],
  ])('maps status %d with body %j to its ApiError', async (status, body, message) => {
    api.on('GET', '/api/x', { status, body, headers: { 'x-request-id': 'req-1', 'retry-after': '30' } })
    const error = await afetch()(api.url('/api/x')).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({
      message,
      statusCode: status,
      requestId: 'req-1',
      retryAfter: '30',
      responseBody: body,
    })
  })

  it('retries HTTP failures while attempts remain, then raises the last one', async () => {
    let calls = 0
    // `retry: 2` allows three attempts: calls 1 and 2 get a 500 and call 3 answers with `done: 3`.
    api.on('GET', '/api/x', () => (++calls < 3 ? { status: 500, body: 'busy' } : { json: { done: calls } }))
    const response = await afetch()(api.url('/api/x'), {}, { retry: 2 })
    expect(await response.json()).toEqual({ done: 3 })
    api.on('GET', '/api/y', { status: 404, body: 'gone' })
    await expect(afetch()(api.url('/api/y'), {}, { retry: 1 })).rejects.toThrow('Status Code 404, gone')
    // A 404 is retried like other HTTP failures, so `retry: 1` makes two requests.
    expect(api.requestsTo('/api/y')).toHaveLength(2)
  })

  it('does not retry an account-unavailable answer', async () => {
    api.on('POST', '/api/x', { status: 403, json: { error: { code: 'account_unavailable' } } })
    await expect(afetch()(api.url('/api/x'), { method: 'POST' }, { retry: 2 })).rejects.toBeInstanceOf(ApiError)
    // The refusal is raised straight out of the retry loop, leaving both further attempts unused.
    expect(api.requestsTo('/api/x')).toHaveLength(1)
  })

  it('uses the typed remote error when asked and the code is known, with the request id from the body', async () => {
    class QuotaError extends ApiError {}
    // Returning null means the code is not known, and the caller then gets the plain ApiError.
    setVelmoraRemoteErrorResolver((_body, code, requestId) =>
      code === 'token_quota_exhausted' ? new QuotaError(`quota ${requestId}`) : null
    )
    api.on('GET', '/api/x', { status: 429, json: { error: { code: 'token_quota_exhausted', request_id: 'r9' } } })
    await expect(afetch()(api.url('/api/x'), {}, { parseVelmoraRemoteError: true })).rejects.toBeInstanceOf(QuotaError)
    // Without the option the resolver is not consulted, though the answer is the same.
    await expect(afetch()(api.url('/api/x'))).rejects.not.toBeInstanceOf(QuotaError)
  })

  it('turns a transport failure into a NetworkError with the origin and tells the origin probe', async () => {
    api.on('GET', '/api/x', { destroy: true })
    const error = await afetch()(api.url('/api/x'), {}, { retry: 1 }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NetworkError)
    expect((error as NetworkError).host).toBe(api.origin)
    // Each failed attempt on a hosted URL is reported, not just the last one: one try plus one
    // retry gives 2.
    expect(reported).toBe(2)
  })

  it('raises a cancellation at once instead of retrying it as a network failure', async () => {
    const controller = new AbortController()
    // Aborting inside the handler ensures the request has already arrived, and the 50 ms delay
    // holds the reply back so that the cancellation comes first.
    api.on('GET', '/api/x', () => {
      controller.abort()
      return { json: {}, delay: new Promise((resolve) => setTimeout(resolve, 50)) }
    })
    const error = await afetch()(api.url('/api/x'), { signal: controller.signal }, { retry: 3 }).catch(
      (e: unknown) => e
    )
    // Cancellation is checked before an error is wrapped, so it keeps its own name and is not
    // reported as a network failure.
    expect(error).not.toBeInstanceOf(NetworkError)
    expect((error as Error).name).toBe('AbortError')
    expect(api.requestsTo('/api/x')).toHaveLength(1)
    expect(reported).toBe(0)
  })
})

describe('authenticated afetch', () => {
  // Builds a signed-in account whose token store is the local `tokens` variable. The default
  // refresh writes the new pair there itself, because `refreshTokens` must have stored the tokens
  // by the time it resolves. A refresh passed in by a test replaces that default and leaves the
  // store as it was unless it writes to it.
  function account(
    initial: AuthTokens | undefined,
    refresh?: (token: string) => Promise<AuthTokens>,
    clear?: () => Promise<void>
  ) {
    let tokens = initial
    const lines: string[] = []
    const refreshTokens = vi.fn(
      refresh ??
        (async (refreshToken: string) => {
          expect(refreshToken).toBe('refresh-1')
          tokens = { accessToken: 'access-2', refreshToken: 'refresh-2' }
          return tokens
        })
    )
    const clearTokens = vi.fn(
      clear ??
        (async () => {
          tokens = undefined
        })
    )
    const request = createAuthenticatedAfetch({
      platformInfo: info,
      getTokens: () => tokens,
      refreshTokens,
      clearTokens,
      isVelmoraAPI: (url) => url.startsWith(api.origin),
      reportNetworkError: () => reported++,
      log: {
        info: (...args: unknown[]) => lines.push(args.map(String).join(' ')),
        error: (...args: unknown[]) => lines.push(args.map(String).join(' ')),
      },
      sleep: async () => {},
    })
    // `tokens` is handed out as a function because the variable is reassigned; a plain value would
    // stay at the initial pair.
    return { request, refreshTokens, clearTokens, tokens: () => tokens, lines }
  }

  // Any other token gets a 401, so a request that starts with an old token can succeed only after
  // a renewal.
  const acceptOnly = (token: string) => (request: { headers: Record<string, unknown> }) =>
    request.headers['x-velmora-access-token'] === token ? { json: { user: 'u' } } : { status: 401, body: 'expired' }

  it('refuses to send anything without both tokens', async () => {
    const { request } = account(undefined)
    await expect(request(api.url('/api/user/profile'))).rejects.toThrow('API Error: No authentication tokens available')
    // The token check comes before the first attempt, so the server sees nothing.
    expect(api.requests).toHaveLength(0)
  })

  it('renews once for three concurrent requests that meet 401 and retries each with the new token', async () => {
    let releaseRenewal!: () => void
    // Holds the renewal open until all three requests have met their 401. If it finished earlier,
    // a late 401 would start a second renewal, since the shared promise is dropped once it
    // settles.
    const renewalGate = new Promise<void>((resolve) => {
      releaseRenewal = resolve
    })
    const { request, refreshTokens, lines } = account(
      { accessToken: 'access-1', refreshToken: 'refresh-1' },
      async () => {
        await renewalGate
        return { accessToken: 'access-2', refreshToken: 'refresh-2' }
      }
    )
    api.on('GET', '/api/user/profile', acceptOnly('access-2'))
    const pending = [1, 2, 3].map(() => request(api.url('/api/user/profile')))
    // Every request has met its 401 and waits for the renewal in flight.
    const expired = () => lines.filter((line) => line === '🔄 Access token expired, refreshing...').length
    // The line is logged in the same synchronous step that joins the renewal, so seeing it three
    // times means all three are waiting.
    while (expired() < 3) await new Promise((resolve) => setTimeout(resolve, 1))
    releaseRenewal()
    const responses = await Promise.all(pending)
    expect(responses.map((response) => response.status)).toEqual([200, 200, 200])
    expect(refreshTokens).toHaveBeenCalledTimes(1)
    expect(api.requests.map((r) => r.headers['x-velmora-access-token'])).toEqual([
      'access-1',
      'access-1',
      'access-1',
      'access-2',
      'access-2',
      'access-2',
    ])
  })

  it('a request stopped while the renewal it waits for gets no answer ends at once; the renewal serves the others', async () => {
    let releaseRenewal!: () => void
    const renewalGate = new Promise<void>((resolve) => {
      releaseRenewal = resolve
    })
    const { request, lines } = account({ accessToken: 'access-1', refreshToken: 'refresh-1' }, async () => {
      await renewalGate
      return { accessToken: 'access-2', refreshToken: 'refresh-2' }
    })
    api.on('GET', '/api/x', acceptOnly('access-2'))
    const stop = new AbortController()
    // Records the outcome without awaiting it, so the test can look at it while the renewal is
    // still held.
    let settled: unknown = 'pending'
    const stopped = request(api.url('/api/x'), { signal: stop.signal }, { retry: 2 }).then(
      () => 'answered',
      (error: unknown) => error
    )
    void stopped.then((outcome) => {
      settled = outcome
    })
    const other = request(api.url('/api/x'))
    while (lines.filter((line) => line.startsWith('🔄 Access token expired')).length < 2) {
      await new Promise((resolve) => setTimeout(resolve, 1))
    }
    stop.abort()
    // One timer turn lets the rejection travel through the promise chain. The gate is still
    // closed, so an outcome seen now cannot have come from the renewal.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(settled).toMatchObject({ name: 'AbortError' })
    releaseRenewal()
    expect((await other).status).toBe(200)
    // Only the other request is sent again with the new token; the stopped one ends despite its
    // `retry: 2`.
    expect(api.requests.filter((r) => r.headers['x-velmora-access-token'] === 'access-2')).toHaveLength(1)
  })

  it('does not renew twice within one attempt: a second 401 becomes an ApiError', async () => {
    const { request, refreshTokens } = account({ accessToken: 'access-1', refreshToken: 'refresh-1' })
    api.on('GET', '/api/x', { status: 401, body: 'no' })
    const error = await request(api.url('/api/x')).catch((e: unknown) => e)
    expect(error).toMatchObject({ statusCode: 401 })
    expect(refreshTokens).toHaveBeenCalledTimes(1)
    // One request with the old token and one after the renewal. The answer to the second goes
    // straight to error mapping, whatever its status.
    expect(api.requests).toHaveLength(2)
  })

  it('signs the account out when the renewal fails, keeping the failure an ApiError', async () => {
    const { request, clearTokens, tokens } = account({ accessToken: 'a', refreshToken: 'r' }, async () => {
      throw new Error('refresh endpoint down')
    })
    api.on('GET', '/api/x', { status: 401, body: 'no' })
    // With `retry: 1` the second attempt still sends the old token, meets another 401 and finds
    // the store already empty. That renewal fails with the same message and calls `clearTokens`
    // again, this time without tokens.
    await expect(request(api.url('/api/x'), {}, { retry: 1 })).rejects.toThrow(
      'API Error: Token refresh failed, please login again'
    )
    expect(clearTokens).toHaveBeenCalled()
    expect(tokens()).toBeUndefined()
  })

  it('keeps a failed renewal an ApiError when forgetting the tokens fails too', async () => {
    const { request } = account(
      { accessToken: 'a', refreshToken: 'r' },
      async () => {
        throw new Error('refresh endpoint down')
      },
      async () => {
        // This failure is caught and logged inside the renewal. If it escaped, it would not be one
        // of the model layer's errors and would reach the caller as a NetworkError.
        throw new Error('secret store locked')
      }
    )
    api.on('GET', '/api/x', { status: 401, body: 'no' })
    reported = 0
    await expect(request(api.url('/api/x'))).rejects.toThrow('API Error: Token refresh failed, please login again')
    // Stays at zero because an ApiError is kept as it is, without a report to the origin probe.
    expect(reported).toBe(0)
  })

  it('never writes a token into a log line', async () => {
    const { request, lines } = account({ accessToken: 'access-1', refreshToken: 'refresh-1' })
    api.on('GET', '/api/x', acceptOnly('access-2'))
    // The first answer is a 401, so the lines written around a renewal are among those checked.
    await request(api.url('/api/x'))
    // With no lines at all the loop below would pass without checking anything.
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) expect(line).not.toMatch(/access-[12]|refresh-[12]/)
  })
})
