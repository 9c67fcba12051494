// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { scriptedHostedApiAsOrigin } from '../__fixtures__/scripted-hosted-api-origin'
import { webRemoteClient } from '../__fixtures__/web-remote-client'
import { loginOrSignupWithEmailCode, refreshAccessToken, sendEmailLoginCode } from './auth'
import { parseUserLinkPro, uploadAndCreateUserFile } from './files'
import { issueKorvaneKey, KorvaneEmailRequiredError, NO_KORVANE_KEY_MESSAGE } from './korvane'
import { getVelmoraAIModelList } from './models'
import { getSessionRagConfig, invalidateSessionRagConfigCache } from './session-rag-config'

const api = scriptedHostedApiAsOrigin()
const { platform, authInfoStore, client } = webRemoteClient()

beforeEach(() => {
  // The session config is cached across calls, so an entry left by one test could answer the next
  // without a request and upset its request count.
  invalidateSessionRagConfigCache()
})

describe('getSessionRagConfig', () => {
  it('shares one request per key within 10 minutes and asks again after a failure', async () => {
    // The handler reads this flag on every request, so flipping it later changes the answer
    // without registering a new one.
    let fail = true
    // The answer echoes the Authorization header as the rerank model, which lets the test see
    // which key was sent and that it travels as "Bearer k1".
    api.on('GET', '/api/session_rag/config', (request) =>
      fail ? { status: 500, body: 'busy' } : { json: { data: { models: { rerank: request.headers.authorization } } } }
    )
    await expect(getSessionRagConfig(client, { licenseKey: 'k1' })).rejects.toThrow()
    const failedAttempts = api.requests.length
    // One rejected call costs four requests, the first attempt and its repeats. The number is kept
    // as a baseline for the count taken after the failure.
    expect(failedAttempts).toBe(4)
    fail = false
    // Both calls start before either has an answer, so this covers sharing a request still in
    // flight, not just reuse of a finished result.
    const [first, second] = await Promise.all([
      getSessionRagConfig(client, { licenseKey: 'k1' }),
      getSessionRagConfig(client, { licenseKey: 'k1' }),
    ])
    expect(first).toEqual({ models: { rerank: 'Bearer k1' } })
    expect(second).toBe(first)
    await getSessionRagConfig(client, { licenseKey: 'k1' })
    await getSessionRagConfig(client, { licenseKey: 'k2' })
    // Four successful calls cost two requests: the three for k1 share one, and k2 needs its own
    // because the cache is kept per key.
    expect(api.requests.length - failedAttempts).toBe(2)
    expect(api.requests.at(-1)!.headers['velmora-platform-type']).toBe('web')
  })
})

describe('file and link parsing', () => {
  it('stores the parsed text of an uploaded PDF under its parseFile key', async () => {
    // The three handlers stand for the three steps of an upload: get a target URL, PUT the bytes
    // there, then register the file. The service answers with a different name,
    // "stored-report.pdf", so that the test can tell it from the local one.
    api
      .on('POST', '/api/files/generate-upload-url', (request) => ({
        json: {
          data: {
            url: api.url('/upload/slot-1'),
            filename: `stored-${(request.json as { filename: string }).filename}`,
          },
        },
      }))
      .on('PUT', '/upload/slot-1', { status: 204, headers: { etag: '"abc"' } })
      .on('POST', '/api/files/create', { json: { data: { uuid: 'u-42', content: 'page text' } } })
    const file = new File(['%PDF-1.4'], 'report.pdf', { type: 'application/pdf' })
    const key = await uploadAndCreateUserFile(client, 'license-1', file)
    // The key combines the local file name, the uuid from the create answer and the MIME subtype:
    // "report.pdf", "u-42" and the "pdf" of "application/pdf".
    expect(key).toBe('parseFile-report.pdf_u-42.pdf.txt')
    expect(await platform.getStoreBlob(key)).toBe('page text')
    const create = api.requestsTo('/api/files/create')[0]!
    // The file endpoints take the bare licence key, without the "Bearer " prefix that the session
    // config request uses.
    expect(create.headers.authorization).toBe('license-1')
    expect(create.json).toEqual({
      licenseKey: 'license-1',
      filename: 'stored-report.pdf',
      filetype: 'application/pdf',
      returnContent: true,
    })
    expect(api.requestsTo('/upload/slot-1')[0]!.body).toBe('%PDF-1.4')
  })

  // The uuid is made from the content length, so the two rows give l-0 and l-11 and cannot read
  // each other's blob.
  it.each([
    ['', null],
    ['the article', 'the article'],
  ])('parseUserLinkPro with content %j stores %j and returns the blob key', async (content, stored) => {
    api.on('POST', '/api/links/parse', { json: { data: { uuid: `l-${content.length}`, title: 'T', content } } })
    const url = 'https://example.com/a'
    const result = await parseUserLinkPro(client, { licenseKey: 'k', url })
    expect(result).toEqual({
      key: `l-${content.length}`,
      title: 'T',
      storageKey: `parseUrl-${url}_l-${content.length}.txt`,
    })
    // Empty content writes no blob, so the lookup gives null although a storage key was still
    // returned.
    expect(await platform.getStoreBlob(result.storageKey)).toBe(stored)
  })
})

describe('model list', () => {
  it('drops a malformed model entry and keeps the others', async () => {
    // The entry "bad" has a number as its modelName, which the schema rejects. Its group still
    // names it, so the test also shows that such a mismatch does not fail the whole list.
    api.on('POST', '/api/velmora_ai/model_list', {
      json: {
        data: {
          provider: { id: 'velmora-ai', name: 'Velmora AI' },
          groups: [{ id: 'g', modelIds: ['good', 'bad'] }],
          models: {
            good: { modelId: 'good', modelName: 'Good', capabilities: ['vision'] },
            bad: { modelId: 'bad', modelName: 5 },
          },
          extra: 'kept',
        },
      },
    })
    const list = await getVelmoraAIModelList(client, { licenseKey: 'k', language: 'en' })
    expect(Object.keys(list.models)).toEqual(['good'])
    // The answer held none of these fields; the schema's defaults fill them in.
    expect(list.models.good).toMatchObject({ costLevel: '', description: '', access: { available: true } })
    expect(list.imageModels).toEqual([])
    // Fields the schema does not know survive inside data, because that object is parsed loosely.
    expect((list as Record<string, unknown>).extra).toBe('kept')
  })
})

describe('e-mail sign-in endpoints', () => {
  it('sends the code request and turns the sign-in answer into tokens', async () => {
    api
      .on('POST', '/api/auth/send_email_login_code', { json: { data: { result: 'sent' } } })
      .on('POST', '/api/auth/login_or_signup_with_email_code', {
        json: { data: { access_token: 'a-1', refresh_token: 'r-1' } },
      })
    expect(await sendEmailLoginCode(client, { email: 'u@example.com', lang: 'de' })).toBe('sent')
    expect(await loginOrSignupWithEmailCode(client, { email: 'u@example.com', code: '123456' })).toEqual({
      accessToken: 'a-1',
      refreshToken: 'r-1',
    })
    const [codeRequest] = api.requestsTo('/api/auth/send_email_login_code')
    expect(codeRequest!.json).toEqual({ email: 'u@example.com', lang: 'de' })
    expect(codeRequest!.headers).toMatchObject({ 'content-type': 'application/json', 'velmora-channel': 'stable' })
  })
})

describe('token renewal endpoint', () => {
  it('reads the new tokens from the response headers', async () => {
    // The new tokens are sent only for the refresh token r-1. For any other token the answer comes
    // without them, which sets up the second expectation.
    api.on('POST', '/api/auth/token_refresh', (request) => ({
      json: {},
      headers: (request.headers['x-velmora-refresh-token'] === 'r-1'
        ? { 'x-velmora-access-token': 'a-2', 'x-velmora-refresh-token': 'r-2' }
        : {}) as Record<string, string>,
    }))
    expect(await refreshAccessToken(client, { refreshToken: 'r-1' })).toEqual({
      accessToken: 'a-2',
      refreshToken: 'r-2',
    })
    // An answer without the token headers has to reject; otherwise undefined tokens could be
    // handed on as a renewed session.
    await expect(refreshAccessToken(client, { refreshToken: 'other' })).rejects.toThrow(
      'Failed to refresh token: missing tokens in response headers'
    )
  })
})

describe('issueKorvaneKey', () => {
  // Both replies are a 403 and differ only in their body. The first carries the code
  // email_required and gets its own error class; the second cannot be read as JSON, so the
  // original error is passed on.
  it.each([
    [{ status: 403, json: { error: { code: 'email_required' } } }, KorvaneEmailRequiredError],
    [{ status: 403, body: 'not json' }, Error],
  ])('maps %j', async (reply, errorClass) => {
    // The endpoint sends an authenticated request, so the tokens have to be in the store before
    // the call; the access token "a" is looked for in the headers below.
    await authInfoStore.getState().setTokens({ accessToken: 'a', refreshToken: 'r' })
    api.on('POST', '/api/korvane/issue-key', reply)
    // Turning the rejection into a value allows checks on its class. If the call succeeded, the
    // value would be the plain key object and the instance check would fail.
    const error = await issueKorvaneKey(client).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(errorClass)
    // KorvaneEmailRequiredError extends Error and would also pass the check above, so the generic
    // case has to rule it out separately.
    if (errorClass === Error) expect(error).not.toBeInstanceOf(KorvaneEmailRequiredError)
    expect(api.requestsTo('/api/korvane/issue-key')[0]!.headers['x-velmora-access-token']).toBe('a')
  })

  // The rows cover a missing key, an empty one and one of the wrong type. An empty data object
  // still counts as the record, as only null or undefined falls back to the body itself.
  it.each([{ data: {} }, { data: { korvane_key: '', tier: 'free' } }, { data: { korvane_key: 7 } }])(
    'fails on an answer %j that carries no key, instead of handing out an empty one',
    async (json) => {
      await authInfoStore.getState().setTokens({ accessToken: 'a', refreshToken: 'r' })
      api.on('POST', '/api/korvane/issue-key', { json })
      await expect(issueKorvaneKey(client)).rejects.toThrow(NO_KORVANE_KEY_MESSAGE)
    }
  )

  it('gives up once its signal fires, so a service that holds the answer back cannot keep the publish waiting', async () => {
    await authInfoStore.getState().setTokens({ accessToken: 'a', refreshToken: 'r' })
    const limit = new AbortController()
    // The limit runs out while the service has the request; its late answer must not count.
    api.on('POST', '/api/korvane/issue-key', () => {
      // Aborting inside the handler fixes the order without timers: the request has reached the
      // service, and its answer is not yet out.
      limit.abort()
      return { json: { data: { korvane_key: 'late-key' } } }
    })
    await expect(issueKorvaneKey(client, limit.signal)).rejects.toMatchObject({ name: 'AbortError' })
  })
})
