import { afterEach, describe, expect, it } from 'vitest'
import { ScriptedHostedApi } from '../velmora-api/__fixtures__/scripted-hosted-api'
import { createAfetch } from '../velmora-api/afetch'
import { setVelmoraRemoteErrorResolver } from '../velmora-api/remote-errors'
import {
  AIProviderNoImplementedPaintError,
  ApiError,
  BaseError,
  getErrorStatusCode,
  MESSAGE_ERROR_CODES,
  MidStreamApiError,
  ModelProviderNotFoundError,
  NetworkError,
  NonReplayableRequestError,
  OCRError,
  registerVelmoraRemoteErrors,
  VelmoraAIAPIError,
} from './index'

describe('coded error classes', () => {
  it.each<[string, BaseError, string, number]>([
    ['BaseError', new BaseError('plain'), 'plain', 1],
    ['ApiError', new ApiError('x'), 'API Error: x', 10001],
    ['MidStreamApiError', new MidStreamApiError('cut'), 'API Error: cut', 10001],
    ['NonReplayableRequestError', new NonReplayableRequestError('once'), 'API Error: once', 10001],
    ['NetworkError', new NetworkError('down', 'https://h.example'), 'Network Error: down', 10002],
    [
      'AIProviderNoImplementedPaintError',
      new AIProviderNoImplementedPaintError('Groq'),
      'Current AI Provider Groq Does Not Support Painting',
      10003,
    ],
    [
      'ModelProviderNotFoundError',
      new ModelProviderNotFoundError('gone-1'),
      'Model provider gone-1 is no longer available. Please select another model.',
      10007,
    ],
  ])('%s has its message, code and name', (name, error, message, code) => {
    expect(error.message).toBe(message)
    expect(error.code).toBe(code)
    expect(error.name).toBe(name)
    expect(error).toBeInstanceOf(BaseError)
    expect(error).toBeInstanceOf(Error)
  })

  it('tells the API error kinds apart by type', () => {
    expect(new MidStreamApiError('x')).toBeInstanceOf(ApiError)
    expect(new NonReplayableRequestError('x')).toBeInstanceOf(ApiError)
    expect(new ApiError('x')).not.toBeInstanceOf(NonReplayableRequestError)
  })

  it('keeps the API fields and the request id', () => {
    const error = new ApiError('Status Code 429, slow down', '{"e":1}', 429, 'req-7', '10')
    expect(error).toMatchObject({ responseBody: '{"e":1}', statusCode: 429, requestId: 'req-7', retryAfter: '10' })
    expect(new NetworkError('x', 'https://a.example').host).toBe('https://a.example')
    expect(new ModelProviderNotFoundError('p').providerId).toBe('p')
  })

  it.each<[string, unknown, number]>([
    ['monthly quota', VelmoraAIAPIError.fromCodeName('{}', 'token_quota_exhausted'), 20044],
    ['daily quota', VelmoraAIAPIError.fromCodeName('{}', 'free_token_quota_exhausted'), 20045],
    ['other coded failure', VelmoraAIAPIError.fromCodeName('{}', 'rate_limit_exceeded'), 10006],
    ['plain error', new Error('model down'), 10006],
    ['thrown text', 'boom', 10006],
  ])('an OCRError over a %s has code %d', (_, cause, code) => {
    const error = new OCRError('Vision', cause)
    expect(error.code).toBe(code)
    expect(error.cause).toBe(cause)
    expect(error.ocrProvider).toBe('Vision')
    expect(error.message).toMatch(/^OCR Error \(Vision\): /)
  })

  it('quotes the cause message in the OCR message', () => {
    expect(new OCRError('Vision', new Error('model down')).message).toBe('OCR Error (Vision): model down')
  })

  it('fixes the stored message error codes', () => {
    expect(MESSAGE_ERROR_CODES).toEqual({
      VELMORA_AI_QUOTA_EXHAUSTED: 10004,
      OCR_FAILED: 10006,
      MODEL_PROVIDER_NOT_FOUND: 10007,
      VELMORA_AI_FREE_QUOTA_EXHAUSTED: 20039,
      VELMORA_AI_FREE_AGENT_MODE_QUOTA_EXHAUSTED: 20040,
      FILE_PREPROCESS_FAILED: 20041,
      FILE_STORAGE_QUOTA_EXCEEDED: 20042,
      EMPTY_ATTACHMENT_CONTENT: 20043,
      VELMORA_AI_OCR_QUOTA_EXHAUSTED: 20044,
      VELMORA_AI_FREE_OCR_QUOTA_EXHAUSTED: 20045,
    })
  })
})

describe('getErrorStatusCode', () => {
  it.each<[string, unknown, number | undefined]>([
    ['status code words at the end of a message', new Error('Request failed with status code 429'), 429],
    ['status code with a colon', new Error('Rerank failed. Status code: 502 bad'), 502],
    ['a record status', { status: 503 }, 503],
    ['statusCode before status', { statusCode: 401, status: 500 }, 401],
    ['a numeric code', { code: 404 }, 404],
    ['the response status', { response: { status: 500 } }, 500],
    ['a zero status falls back to the text', { statusCode: 0, message: 'status code 504' }, 504],
    ['a zero status and no status in the text', { statusCode: 0, message: 'nothing here' }, undefined],
    ['a quoted status field', new Error('{"error":{"status":429,"message":"x"}}'), 429],
    ['a record turned into text, any case', { error: { STATUS: 500 } }, 500],
    ['a record with a JSON status', { body: { status: 418 } }, 418],
    ['a text', 'upstream said status code 503', 503],
    ['a text code', { code: 'ECONNRESET' }, undefined],
    ['nothing', undefined, undefined],
    ['four digits are no status', new Error('status code 5030'), undefined],
  ])('%s', (_, value, expected) => {
    expect(getErrorStatusCode(value)).toBe(expected)
  })
})

describe('VelmoraAIAPIError', () => {
  it('builds a coded error from a code name and keeps the request id', () => {
    const error = VelmoraAIAPIError.fromCodeName(
      '{"error":{"code":"rate_limit_exceeded"}}',
      'rate_limit_exceeded',
      'r-1'
    )
    expect(error).toBeInstanceOf(VelmoraAIAPIError)
    expect(error).toBeInstanceOf(BaseError)
    expect(error).toMatchObject({ code: 20005, requestId: 'r-1', message: '{"error":{"code":"rate_limit_exceeded"}}' })
    expect(error?.detail.name).toBe('rate_limit_exceeded')
  })

  it.each(['', 'no_such_code', 'account_unavailable', 'toString', '__proto__'])(
    'gives null for the code name %j',
    (name) => {
      expect(VelmoraAIAPIError.fromCodeName('m', name)).toBeNull()
    }
  )

  it.each<[number | undefined, string | null]>([
    [20039, 'free_token_quota_exhausted'],
    [10004, 'token_quota_exhausted'],
    [20042, 'file_storage_quota_exceeded'],
    [20040, 'free_agent_mode_token_quota_exhausted'],
    [0, null],
    [undefined, null],
    [99999, null],
  ])('getDetail(%j) is the row %j', (code, name) => {
    expect(VelmoraAIAPIError.getDetail(code)?.name ?? null).toBe(name)
  })

  it('keeps every row under its own name with a message key', () => {
    const rows = Object.entries(VelmoraAIAPIError.codeNameMap)
    expect(rows).toHaveLength(38)
    for (const [name, row] of rows) {
      expect(row.name).toBe(name)
      expect(Number.isInteger(row.code)).toBe(true)
      expect(row.i18nKey.length).toBeGreaterThan(20)
    }
    expect(VelmoraAIAPIError.codeNameMap.system_error!.i18nKey).toContain('send an email to support@velmora.ai for')
  })
})

describe('hosted-service error registration', () => {
  let api: ScriptedHostedApi | undefined
  afterEach(async () => {
    setVelmoraRemoteErrorResolver(undefined)
    await api?.close()
  })

  it('makes the hosted request function raise the coded error of the table', async () => {
    registerVelmoraRemoteErrors()
    api = await ScriptedHostedApi.start()
    api.on('GET', '/api/x', { status: 429, json: { error: { code: 'rate_limit_exceeded', request_id: 'rq' } } })
    const afetch = createAfetch(
      { type: 'desktop', platform: 'linux', os: 'Linux', version: '1' },
      { isVelmoraAPI: () => true, log: { info() {}, error() {} }, sleep: async () => {} }
    )
    const error = await afetch(api.url('/api/x'), {}, { parseVelmoraRemoteError: true }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(VelmoraAIAPIError)
    expect(error).toMatchObject({ code: 20005, requestId: 'rq' })
    api.on('GET', '/api/y', { status: 403, json: { error: { code: 'account_unavailable' } } })
    const refused = await afetch(api.url('/api/y'), {}, { parseVelmoraRemoteError: true }).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(ApiError)
  })
})
