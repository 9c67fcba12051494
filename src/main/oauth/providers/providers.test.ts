/*
 * Drives the sign-in providers through real HTTP requests to a scripted authorisation server, then
 * checks two number conversions on their own. Each test gets a new server, and each provider built
 * here has its vendor origins pointed at it, so a test sets the vendor's answers with script and
 * reads back what was sent with requestsTo. Several answers passed to one script call are used in
 * order, which is how a run of polls is laid out. Where pacing matters, the provider's sleep is
 * replaced by a recorder, so waits are compared as numbers and no time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freePort } from '../../../../e2e/harness/free-port'
import { OPENAI_AUTH_CLAIM } from '../../../shared/oauth'
import { ScriptedAuthServer } from '../__fixtures__/scripted-auth-server'
import { createAnthropicOAuthProvider } from './anthropic'
import { createGitHubCopilotOAuthProvider } from './github-copilot'
import { createMiniMaxOAuthProvider, toPollingIntervalMs } from './minimax'
import { createOpenAIOAuthProvider } from './openai'
import { createQwenPortalOAuthProvider } from './qwen-portal'
import { toExpiresAt } from './timing'

/**
 * Keeps the providers' log lines out of the test output; no test reads the recorded calls.
 */
const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
let server: ScriptedAuthServer
let origin: string

beforeEach(async () => {
  // The account id given here is the one the first ChatGPT test expects to find in
  // credentials.extra.
  server = new ScriptedAuthServer({ accountClaim: { name: OPENAI_AUTH_CLAIM, accountId: 'acct-7' } })
  origin = await server.start()
})

afterEach(async () => {
  await server.stop()
})

/** A sleep that records its waits and returns at once (unless the signal is aborted). */
function recordingSleep() {
  // The same array is handed to the test, so it can be read after the provider has finished
  // polling.
  const waits: number[] = []
  const sleep = async (ms: number, signal?: AbortSignal) => {
    // Fails with the same message as abortableSleep, so a provider meets the same error from
    // either.
    if (signal?.aborted) throw new Error('Login cancelled')
    waits.push(ms)
  }
  return { waits, sleep }
}

/**
 * Leaves out now and sleep, so a provider runs on its own defaults unless a test adds a sleep. For
 * Qwen those are Date.now and abortableSleep.
 */
const deps = () => ({ fetch: (input: string, init?: RequestInit) => fetch(input, init), logger })

describe('ChatGPT sign-in against the scripted authorisation server', () => {
  async function openai() {
    // The loopback listener needs a real port, so one is looked up for each provider instead of
    // relying on a fixed number being free.
    const port = await freePort()
    return createOpenAIOAuthProvider({
      ...deps(),
      config: { authOrigin: origin, clientId: 'app_test', callbackHost: '127.0.0.1', callbackPort: port },
    })
  }

  it('authorises in the browser, catches the redirect and exchanges the code with its verifier', async () => {
    const provider = await openai()
    const opened: string[] = []
    const credentials = await provider.login({
      // The browser: follows the authorise page's redirect to the loopback listener.
      open: async (address) => {
        opened.push(address)
        // Not awaited, so open returns before the page and its redirect have been loaded.
        void fetch(address)
      },
      signal: new AbortController().signal,
    })
    const query = new URL(opened[0]!).searchParams
    // Compares the names by position too, so a parameter that is added, dropped or moved fails the
    // test.
    expect([...query.keys()]).toEqual([
      'response_type',
      'client_id',
      'redirect_uri',
      'scope',
      'code_challenge',
      'code_challenge_method',
      'state',
      'id_token_add_organizations',
      'codex_cli_simplified_flow',
      'originator',
    ])
    // Sixteen bytes give 22 base64url characters without padding.
    expect(query.get('state')).toMatch(/^[A-Za-z0-9_-]{22}$/)
    expect(credentials.refreshToken).toMatch(/^refresh-1-/)
    expect(credentials.extra).toEqual({ accountId: 'acct-7' })
    // Only a lower bound, since the provider is given no fixed clock and the exact moment is
    // unknown.
    expect(credentials.expiresAt).toBeGreaterThan(Date.now() + 3_200_000)
    const [exchange] = server.requestsTo('/oauth/token')
    expect(exchange!.fields).toMatchObject({ grant_type: 'authorization_code', client_id: 'app_test' })
    // Thirty-two bytes give 43 base64url characters, which is also the shortest verifier that PKCE
    // allows.
    expect(exchange!.fields.code_verifier).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  it('refuses a redirect with a foreign state without a token request, and goes on to the right one', async () => {
    const provider = await openai()
    const credentials = await provider.login({
      open: async (address) => {
        const redirect = new URL(address).searchParams.get('redirect_uri')!
        // Goes straight to the listener, so the listener must already be accepting requests when
        // open is called.
        const forged = await fetch(`${redirect}?code=forged&state=not-yours`)
        expect(forged.status).toBe(400)
        // Checked before the genuine page is opened; later the list would hold the real exchange
        // and could no longer show that the forged code caused none.
        expect(server.requestsTo('/oauth/token')).toEqual([])
        void fetch(address)
      },
      signal: new AbortController().signal,
    })
    expect(credentials.accessToken).toBeTruthy()
    // One request in all: the forged redirect neither used up the login nor led to a second
    // exchange.
    expect(server.requestsTo('/oauth/token')).toHaveLength(1)
  })

  it('ends a cancelled sign-in with the listener closed', async () => {
    const provider = await openai()
    const controller = new AbortController()
    // Kept outside the callback so that the address can be tried again once the login has ended.
    let redirect = ''
    const login = provider.login({
      open: async (address) => {
        redirect = new URL(address).searchParams.get('redirect_uri')!
        // Aborts before any redirect has come in, so the login can end only through the signal.
        controller.abort()
      },
      signal: controller.signal,
    })
    await expect(login).rejects.toThrow('OAuth login aborted')
    // fetch rejects when it cannot connect but resolves for an HTTP error status, so a rejection
    // here means that nothing listens on the port any more.
    await expect(fetch(redirect)).rejects.toThrow()
  })

  it('refreshes with the rotated refresh token, and reports a refused refresh by its status', async () => {
    const provider = await openai()
    const first = await provider.login({
      open: async (address) => void fetch(address),
      signal: new AbortController().signal,
    })
    const second = await provider.refreshToken(first)
    expect(second.accessToken).not.toBe(first.accessToken)
    expect(second.refreshToken).not.toBe(first.refreshToken)
    // The refresh above has used up the first refresh token, so presenting it again gets a 400
    // from the server.
    await expect(provider.refreshToken(first)).rejects.toThrow('Token refresh failed: 400')
    // With no refresh token this provider throws, whereas the Qwen provider returns the
    // credentials it was given.
    await expect(provider.refreshToken({ accessToken: 'a' })).rejects.toThrow('No refresh token available')
  })
})

describe('Claude code-paste sign-in', () => {
  const anthropic = () =>
    createAnthropicOAuthProvider({
      ...deps(),
      config: { authorizeOrigin: origin, consoleOrigin: origin, clientId: 'claude-client' },
    })

  // Each row holds the pasted text and the state expected in the token request. A bare code
  // carries no state, so the one from the authorise address is sent; in 'the-code#pasted-state'
  // the text is split at the # and its second part is sent. The code field is 'the-code' in both
  // cases.
  it.each([
    ['a bare code sends the pending state', (_state: string) => 'the-code', (state: string) => state],
    ['a code#state sends the pasted state', (_state: string) => 'the-code#pasted-state', () => 'pasted-state'],
  ])('%s', async (_name, paste, expectedState) => {
    const provider = anthropic()
    server.script('POST /v1/oauth/token', { body: { access_token: 'ca', refresh_token: 'cr', expires_in: 3600 } })
    const { authUrl } = await provider.startLogin()
    const state = new URL(authUrl).searchParams.get('state')!
    expect(await provider.exchangeCode(paste(state))).toMatchObject({ accessToken: 'ca', refreshToken: 'cr' })
    expect(server.requestsTo('/v1/oauth/token')[0]!.fields).toMatchObject({
      code: 'the-code',
      state: expectedState(state),
    })
    // A successful exchange uses up the pending login, so another code needs a new startLogin.
    await expect(provider.exchangeCode('again')).rejects.toThrow('No pending login flow. Call startLogin first.')
  })

  it('refuses an empty paste and a failed exchange with the answer text', async () => {
    const provider = anthropic()
    await provider.startLogin()
    // Blanks alone count as an empty paste.
    await expect(provider.exchangeCode('   ')).rejects.toThrow('No authorization code found in the input')
    server.script('POST /v1/oauth/token', { status: 400, body: { error: 'invalid_grant' } })
    // Starts afresh, so the next exchange has a pending login whatever the refused paste left
    // behind.
    await provider.startLogin()
    // The message carries the body as raw text, which is why the JSON appears in it unparsed.
    await expect(provider.exchangeCode('c')).rejects.toThrow('Token exchange failed: {"error":"invalid_grant"}')
  })
})

describe('device-code sign-ins poll at the vendor’s pace', () => {
  it('GitHub: pending, slow_down, then a token waits 5 s, 5 s and 10 s', async () => {
    const { waits, sleep } = recordingSleep()
    const provider = createGitHubCopilotOAuthProvider({
      ...deps(),
      sleep,
      config: { webOrigin: origin, clientId: 'gh' },
    })
    server.script('POST /login/device/code', {
      body: { device_code: 'dc', user_code: 'UC-1', verification_uri: 'https://v', interval: 5 },
    })
    server.script(
      'POST /login/oauth/access_token',
      { body: { error: 'authorization_pending' } },
      { body: { error: 'slow_down' } },
      { body: { access_token: 'gho_x' } }
    )
    expect(await provider.startDeviceFlow()).toEqual({ userCode: 'UC-1', verificationUri: 'https://v' })
    expect(await provider.waitForToken()).toEqual({ accessToken: 'gho_x' })
    // Interval 5 gives 5000 ms before the first poll. The pending answer leaves the wait at 5000,
    // and slow_down adds 5000, so the third poll comes after 10000.
    expect(waits).toEqual([5000, 5000, 10000])
    // Delivering the token also clears the pending flow.
    await expect(provider.waitForToken()).rejects.toThrow('No pending device flow. Call startDeviceFlow first.')
  })

  // Five seconds is the floor: an interval of 2 is raised to 5000 ms, while 8 is kept and becomes
  // 8000.
  it.each([
    [2, 5000],
    [8, 8000],
  ])('GitHub interval %i waits %i ms', async (interval, wait) => {
    const { waits, sleep } = recordingSleep()
    const provider = createGitHubCopilotOAuthProvider({
      ...deps(),
      sleep,
      config: { webOrigin: origin, clientId: 'gh' },
    })
    server.script('POST /login/device/code', { body: { device_code: 'dc', user_code: 'u', interval } })
    server.script('POST /login/oauth/access_token', { body: { access_token: 't' } })
    await provider.startDeviceFlow()
    await provider.waitForToken()
    expect(waits).toEqual([wait])
  })

  // Each pending answer makes the wait half as long again, rounded and capped at 10000 ms. From 5
  // that is 5000, 7500, then 11250 cut to 10000. The value 1500 is already taken as milliseconds
  // and gives 2250, 3375 and 5062.5, rounded to 5063. Without an interval the row starts at 2000.
  it.each([
    [5, [5000, 7500, 10000, 10000]],
    [1500, [1500, 2250, 3375, 5063]],
    [undefined, [2000, 3000, 4500, 6750]],
  ])('MiniMax interval %s waits %j while pending', async (interval, expected) => {
    const { waits, sleep } = recordingSleep()
    const provider = createMiniMaxOAuthProvider(
      { providerId: 'minimax', name: 'MiniMax Global', baseUrl: origin, clientId: 'mm' },
      { ...deps(), sleep }
    )
    // Scripted as a function because the provider makes up the state itself and expects the same
    // value back.
    server.script('POST /oauth/code', (request) => ({
      body: { user_code: 'mu', verification_uri: 'https://mv', state: request.fields.state, interval },
    }))
    const pending = { body: { status: 'pending' } }
    // Three pending answers and a token make four polls, hence four waits in each row. The last
    // answer has no status and is still accepted here, unlike a refresh answer.
    server.script('POST /oauth/token', pending, pending, pending, { body: { access_token: 'mm-t', expired_in: 3600 } })
    expect(await provider.startDeviceFlow()).toEqual({ userCode: 'mu', verificationUri: 'https://mv' })
    expect(await provider.waitForToken()).toMatchObject({ accessToken: 'mm-t' })
    expect(waits).toEqual(expected)
    const poll = server.requestsTo('/oauth/token')[0]!.fields
    expect(poll).toMatchObject({ grant_type: 'urn:ietf:params:oauth:grant-type:user_code', user_code: 'mu' })
  })

  it('MiniMax refuses an answer with another state and keeps no pending data', async () => {
    const provider = createMiniMaxOAuthProvider(
      { providerId: 'minimax-cn', name: 'MiniMax CN', baseUrl: origin, clientId: 'mm' },
      deps()
    )
    // A fixed state cannot match the one the provider has just made up.
    server.script('POST /oauth/code', { body: { user_code: 'mu', state: 'other' } })
    await expect(provider.startDeviceFlow()).rejects.toThrow('MiniMax OAuth state mismatch')
    // The mismatch must be found before anything is stored, or be followed by a clean-up, for this
    // call to find no flow.
    await expect(provider.waitForToken()).rejects.toThrow('No pending device flow. Call startDeviceFlow first.')
  })

  // Both answers hold usable-looking tokens, so only the status can make the refresh fail: a
  // missing one does, and so does 'ok'.
  it.each([
    ['without a status', { access_token: 'mm-new-access', refresh_token: 'mm-new-refresh' }],
    [
      'with a status that is no success',
      { status: 'ok', access_token: 'mm-new-access', refresh_token: 'mm-new-refresh' },
    ],
  ])('MiniMax fails a refresh answer %s without quoting its tokens', async (_case, body) => {
    const provider = createMiniMaxOAuthProvider(
      { providerId: 'minimax', name: 'MiniMax Global', baseUrl: origin, clientId: 'mm' },
      deps()
    )
    server.script('POST /oauth/token', { body })
    // Catches the error as a value so that two checks can be made on one message. A refresh that
    // wrongly succeeds gives null, and the first check then fails.
    const failure = await provider.refreshToken({ accessToken: 'mm-old', refreshToken: 'mm-old-refresh' }).then(
      () => null,
      (error: Error) => error
    )
    expect(failure?.message).toMatch(/^Token refresh failed: /)
    expect(failure?.message).not.toMatch(/mm-new-access|mm-new-refresh/)
  })

  it('Qwen: interval 0 waits 2000 ms and three slow_down answers give 4000, 6000, 8000 ms', async () => {
    const { waits, sleep } = recordingSleep()
    const provider = createQwenPortalOAuthProvider({ ...deps(), sleep, config: { chatOrigin: origin, clientId: 'qw' } })
    server.script('POST /api/v1/oauth2/device/code', {
      body: {
        device_code: 'qd',
        user_code: 'QU',
        verification_uri: 'https://q',
        verification_uri_complete: 'https://q?c=QU',
        interval: 0,
      },
    })
    // Qwen reports slow_down with status 400, so the provider has to read the body of a failed
    // answer to tell it from a real refusal.
    const slow = { status: 400, body: { error: 'slow_down' } }
    server.script('POST /api/v1/oauth2/token', slow, slow, slow, {
      body: { access_token: 'qt', refresh_token: 'qr', expires_in: 100 },
    })
    // The address that already contains the user code is preferred to the plain one.
    expect(await provider.startDeviceFlow()).toEqual({ userCode: 'QU', verificationUri: 'https://q?c=QU' })
    expect(await provider.waitForToken()).toMatchObject({ accessToken: 'qt', refreshToken: 'qr' })
    // Interval 0 falls back to 2000 ms, and each slow_down adds 2000. The fourth wait is 8000,
    // still below the cap of 10000.
    expect(waits).toEqual([2000, 4000, 6000, 8000])
  })

  it('Qwen: a cancel during the wait fails with "Login cancelled" and clears the pending flow', async () => {
    // No sleep is passed, so this runs the real abortableSleep with its timer and abort listener.
    const provider = createQwenPortalOAuthProvider({ ...deps(), config: { chatOrigin: origin, clientId: 'qw' } })
    server.script('POST /api/v1/oauth2/device/code', { body: { device_code: 'qd', user_code: 'QU', interval: 30 } })
    await provider.startDeviceFlow()
    const controller = new AbortController()
    // waitForToken runs up to its first sleep before it returns, so the 30-second timer is already
    // set when the abort comes. The abort clears it, and the test does not wait.
    const waiting = provider.waitForToken(controller.signal)
    controller.abort()
    await expect(waiting).rejects.toThrow('Login cancelled')
    await expect(provider.waitForToken()).rejects.toThrow('No pending device flow. Call startDeviceFlow first.')
  })
})

describe('expiry and polling conversions', () => {
  // With now at 1,000,000, a lifetime of 3600 seconds ends at 4,600,000 and is reported five
  // minutes early, as 4,300,000. The value 2e10 lies above the limit of 1e10, so it is taken as an
  // absolute time and returned unchanged. Zero and a missing value give no expiry.
  it.each([
    [3600, 1_000_000 + 3_600_000 - 300_000],
    [2e10, 2e10],
    [0, undefined],
    [undefined, undefined],
  ])('toExpiresAt(%s)', (value, expected) => {
    expect(toExpiresAt(value, 1_000_000)).toBe(expected)
  })

  // Small numbers are seconds and larger ones milliseconds: 5 becomes 5000, while 100 and 1500
  // stay as they are. A missing, negative or NaN value gives the default of 2000.
  it.each([
    [undefined, 2000],
    [-1, 2000],
    [Number.NaN, 2000],
    [5, 5000],
    [1500, 1500],
    [100, 100],
  ])('toPollingIntervalMs(%s) is %i', (value, expected) => {
    expect(toPollingIntervalMs(value)).toBe(expected)
  })
})
