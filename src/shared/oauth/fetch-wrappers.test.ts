/*
 * Sends calls through the sign-in fetch wrappers to a real HTTP server on a loopback port, then
 * checks both what reached the server and what the caller got back. The server adds each request
 * to `seen` and answers from `nextStatus` and `codexStream`, which tests set before they call.
 * That state is shared by the whole module, so a test that reads `seen[0]` empties the list first.
 * The last group needs no server: it calls the stream buffering and the token reading directly.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../models'
import { extractAccountIdFromToken, OPENAI_AUTH_CLAIM } from './account-id'
import { createBearerOAuthFetch, createCopilotOAuthFetch } from './bearer-fetch'
import { bufferCodexStream, CODEX_STREAM_ERROR } from './codex-stream'
import type { OAuthCredentialManager } from './credential-manager'
import type { ApiRequestOptions } from './fetch-types'
import { createFetchWithProxy } from './fetch-with-proxy'
import { createOpenAIOAuthFetch } from './openai-fetch'

interface Seen {
  method: string
  path: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let origin: string
const seen: Seen[] = []
/**
 * Status of answers outside the Codex path; that path answers 200 whatever this holds.
 */
let nextStatus = 200
let codexStream = ''

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      // The chunks are joined before decoding, so a character split across two chunks still reads
      // correctly.
      const body = Buffer.concat(chunks).toString('utf8')
      // Recorded before the answer is written, so the entry is there by the time the caller's
      // fetch resolves.
      seen.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers, body })
      if (request.url === '/backend-api/codex/responses') {
        response.writeHead(200, { 'Content-Type': 'text/event-stream' }).end(codexStream)
        return
      }
      response.writeHead(nextStatus, { 'Content-Type': 'application/json' }).end('{"ok":true}')
    })
  })
  // Port 0 lets the system pick a free port, so `origin` can be built only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  server.close()
})

/** The request operation as the model dependencies give it; `throwing` fails non-success answers as ApiError. */
function requestOperation(throwing: boolean) {
  // Keeps the options as the wrapper passed them, since `retry` and `useProxy` never show in the
  // HTTP request itself.
  const calls: ApiRequestOptions[] = []
  const apiRequest = async (options: ApiRequestOptions) => {
    calls.push(options)
    const response = await fetch(options.url, {
      method: options.method,
      headers: options.headers,
      body: options.body ?? undefined,
      signal: options.signal,
    })
    // With `throwing`, a 403 reaches the wrapper as a rejected call instead of a response, so both
    // ways of learning the status can be tested.
    if (throwing && !response.ok) {
      throw new ApiError(`Status Code ${response.status}`, await response.text(), response.status)
    }
    return response
  }
  return { calls, deps: { request: { apiRequest } } }
}

/**
 * Both getters give the same fixed token, with no refresh. `clear` is a spy, so the status cases
 * can count its calls.
 */
function manager(accessToken = 'tok', extra?: Record<string, unknown>): OAuthCredentialManager {
  const credential = { accessToken, extra }
  return {
    providerId: 'openai',
    oauthProviderId: 'openai',
    settingsProviderId: 'openai',
    getCredential: async () => credential,
    getAccessToken: async () => accessToken,
    clear: vi.fn(async () => {}),
  }
}

/**
 * Shapes a three-part token whose middle part is the claims as base64url JSON; the outer parts are
 * mere filler, so nothing here is signed.
 */
const token = (claims: unknown) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`

describe('proxy-aware fetch', () => {
  it.each([
    ['DELETE', 'GET', undefined, undefined],
    ['PUT', 'GET', undefined, undefined],
    ['POST', 'POST', '{"a":1}', 0],
  ])('sends %s as %s', async (method, sentAs, body, retry) => {
    const { calls, deps } = requestOperation(false)
    seen.length = 0
    // Every case passes the same body. DELETE and PUT go out as GET, for which fetch refuses a
    // body, so the wrapper has to drop it; POST keeps it and carries `retry` 0.
    await createFetchWithProxy(true, deps)(`${origin}/x`, { method, body: '{"a":1}', headers: { 'X-One': '1' } })
    expect(calls[0]).toMatchObject({ method: sentAs, useProxy: true, headers: { 'x-one': '1' } })
    expect(calls[0]!.body).toBe(body)
    expect(calls[0]!.retry).toBe(retry)
    expect(seen[0]!.method).toBe(sentAs)
  })
})

describe('bearer and Copilot wrappers', () => {
  it('replace the adapter’s keys with the bearer token', async () => {
    const { deps } = requestOperation(false)
    seen.length = 0
    nextStatus = 200
    await createCopilotOAuthFetch(deps, manager('t-1'))(`${origin}/chat`, {
      method: 'POST',
      headers: { Authorization: 'Bearer sk-key', 'x-api-key': 'sk-key', 'Content-Type': 'application/json' },
      body: '{}',
    })
    expect(seen[0]!.headers).toMatchObject({
      authorization: 'Bearer t-1',
      'openai-intent': 'conversation-edits',
      'content-type': 'application/json',
    })
    // `toMatchObject` ignores additional headers, so the absence of the old key needs a check of
    // its own.
    expect(seen[0]!.headers['x-api-key']).toBeUndefined()
  })

  it.each([
    [401, false, true],
    [403, true, true],
    [500, false, false],
    [200, true, false],
  ])('status %i (failing: %s) clears the credential: %s', async (status, throwing, cleared) => {
    const { deps } = requestOperation(throwing)
    const signed = manager()
    nextStatus = status
    // Not awaited here, so that the same promise can be checked either as a rejection or as a
    // response. A 200 resolves even when `throwing` is set.
    const run = createBearerOAuthFetch(deps, signed)(`${origin}/chat`, { method: 'POST', body: '{}' })
    if (throwing && status >= 400) await expect(run).rejects.toBeInstanceOf(ApiError)
    else expect((await run).status).toBe(status)
    // Read after the call has settled: 401 as a response and 403 as an error each clear once,
    // while 500 leaves the credential in place.
    expect(vi.mocked(signed.clear).mock.calls.length).toBe(cleared ? 1 : 0)
    nextStatus = 200
  })
})

describe('ChatGPT wrapper', () => {
  const completed = { id: 'resp_1', output: [{ type: 'message' }] }
  // The closing `[DONE]` is not JSON, so the buffered answer has to come from the completed event
  // before it.
  const stream = [
    'data: {"type":"response.created","response":{"id":"resp_1"}}',
    `data: ${JSON.stringify({ type: 'response.completed', response: completed })}`,
    'data: [DONE]',
    '',
  ].join('\n')

  it('sends a Responses call to the Codex endpoint in its form and hands back one JSON answer', async () => {
    const { deps } = requestOperation(false)
    seen.length = 0
    codexStream = stream
    // The target names the public API, but its path contains `/v1/responses`, so the wrapper
    // replaces the whole address with the local endpoint and nothing leaves the machine.
    const response = await createOpenAIOAuthFetch(deps, manager('t', { accountId: 'acc-1' }), {
      codexEndpoint: `${origin}/backend-api/codex/responses`,
    })('https://api.openai.com/v1/responses', {
      method: 'POST',
      headers: { Authorization: 'Bearer sk-key' },
      body: JSON.stringify({
        model: 'gpt',
        stream: false,
        include: ['x'],
        tools: [
          { type: 'function', name: 'f' },
          { type: 'function', name: 'g', strict: true },
          { type: 'namespace', tools: [{ type: 'function', name: 'h', strict: null }] },
          { type: 'web_search' },
        ],
      }),
    })
    // The body asked for `stream: false`, so the wrapper switched streaming on and must fold the
    // event stream back into one JSON response.
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('application/json')
    expect(await response.json()).toEqual(completed)
    const sent = JSON.parse(seen[0]!.body)
    // Only a missing or null `strict` becomes false: `f` and the nested `h` change, `g` keeps true
    // and the web search tool gains no flag. The caller's `include` entry stays ahead of the added
    // one, and the missing instructions get the default.
    expect(sent).toMatchObject({
      store: false,
      stream: true,
      include: ['x', 'reasoning.encrypted_content'],
      instructions: 'You are a helpful assistant.',
      tools: [
        { type: 'function', name: 'f', strict: false },
        { type: 'function', name: 'g', strict: true },
        { type: 'namespace', tools: [{ type: 'function', name: 'h', strict: false }] },
        { type: 'web_search' },
      ],
    })
    expect(seen[0]!.headers).toMatchObject({ authorization: 'Bearer t', 'chatgpt-account-id': 'acc-1' })
  })

  it('streams a call that asked for streaming back unchanged', async () => {
    const { deps } = requestOperation(false)
    codexStream = stream
    // Method and body come from the Request object, as no init is given. Its `stream` is already
    // true, so nothing was forced and the response is passed through without buffering.
    const response = await createOpenAIOAuthFetch(deps, manager(), {
      codexEndpoint: `${origin}/backend-api/codex/responses`,
    })(new Request('https://api.openai.com/v1/responses', { method: 'POST', body: '{"stream":true}' }))
    expect(await response.text()).toBe(stream)
  })

  it.each([
    ['no account id anywhere, a token of two parts', manager('a.b'), undefined],
    ['a token whose middle part is a list', manager(token([1, 2])), undefined],
    [
      'an empty stored account id',
      manager(token({ [OPENAI_AUTH_CLAIM]: { chatgpt_account_id: 'from-token' } }), { accountId: '' }),
      undefined,
    ],
    [
      'the account id of the token',
      manager(token({ [OPENAI_AUTH_CLAIM]: { chatgpt_account_id: 'from-token' } })),
      'from-token',
    ],
  ])('with %s sends account id %s', async (_name, signed, expected) => {
    const { deps } = requestOperation(false)
    seen.length = 0
    // The models path is not one that gets rewritten, so the call reaches the server at its own
    // address, as a GET. A stored account id wins over the token whenever it is a string: the
    // empty one is chosen, then sends no header, although the token holds `from-token`.
    await createOpenAIOAuthFetch(deps, signed)(`${origin}/v1/models`)
    expect(seen[0]!.headers['chatgpt-account-id']).toBe(expected)
    expect(seen[0]!.path).toBe('/v1/models')
  })
})

describe('Codex stream buffering and account ids', () => {
  it.each([
    ['only created events', 'data: {"type":"response.created","response":{}}\n', CODEX_STREAM_ERROR],
    [
      'a later done event',
      'data: {"type":"response.completed","response":{"n":1}}\ndata: {"type":"response.done","response":{"n":2}}\n',
      { n: 2 },
    ],
    [
      'broken lines',
      'event: x\ndata: {broken\ndata: 5\ndata: {"type":"response.completed","response":{"n":3}}\n',
      { n: 3 },
    ],
  ])('%s', async (_name, text, expected) => {
    // A done event replaces an earlier completed one, so 2 wins over 1. Lines that do not parse,
    // or parse to a bare number such as 5, are passed over without losing the later event, and a
    // stream with no final event yields the error value.
    expect(await bufferCodexStream(new Response(text))).toEqual(expected)
  })

  it.each([
    ['three parts with the claim', token({ [OPENAI_AUTH_CLAIM]: { chatgpt_account_id: 'acc' } }), 'acc'],
    ['an empty id', token({ [OPENAI_AUTH_CLAIM]: { chatgpt_account_id: '' } }), undefined],
    ['not base64 JSON', 'a.%%%.c', undefined],
    ['four parts', 'a.b.c.d', undefined],
  ])('%s', (_name, value, expected) => {
    // Undecodable input gives undefined instead of throwing, and an empty id counts as none.
    expect(extractAccountIdFromToken(value)).toBe(expected)
  })
})
