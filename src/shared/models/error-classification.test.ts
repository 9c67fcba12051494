import { APICallError, TypeValidationError } from 'ai'
import { describe, expect, it } from 'vitest'
import {
  AIProviderNoImplementedPaintError,
  ApiError,
  extractStreamErrorMessage,
  extractStreamErrorStatusCode,
  isExpectedGenerationError,
  isRetryableNetworkError,
  isRetryableStatusError,
  MidStreamApiError,
  ModelProviderNotFoundError,
  NetworkError,
  NonReplayableRequestError,
  OCRError,
  redactSecrets,
  retryAfterMs,
  retryDelayFor,
  StatusQueue,
  VelmoraAIAPIError,
} from './index'

const callError = (
  statusCode: number | undefined,
  extra: Partial<ConstructorParameters<typeof APICallError>[0]> = {}
) => new APICallError({ message: 'call failed', url: 'https://p.example', requestBodyValues: {}, statusCode, ...extra })
const withFields = (message: string, fields: Record<string, unknown>) => Object.assign(new Error(message), fields)
const abort = () => Object.assign(new Error('aborted'), { name: 'AbortError' })

describe('retry classification', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['429 ApiError', new ApiError('x', '', 429), true, false],
    ['400 ApiError', new ApiError('x', '', 400), false, false],
    ['500 call error', callError(500), true, false],
    ['502', callError(502), true, false],
    ['599', withFields('x', { status: 599 }), true, false],
    ['600', withFields('x', { status: 600 }), false, false],
    ['401', callError(401), false, false],
    ['ECONNRESET without status', withFields('reset', { code: 'ECONNRESET' }), false, true],
    ['ECONNRESET with status 503', withFields('reset', { code: 'ECONNRESET', status: 503 }), true, false],
    ['NetworkError', new NetworkError('down', 'https://h'), false, true],
    ['call error flagged retryable, no status', callError(undefined, { isRetryable: true }), false, true],
    ['call error not flagged', callError(undefined, { isRetryable: false }), false, false],
    ['fetch failed', new TypeError('fetch failed'), false, true],
    ['Failed to fetch in another case', new TypeError('FAILED TO FETCH'), false, true],
    ['Firefox wording with a full stop', new TypeError('NetworkError when attempting to fetch resource.'), false, true],
    ['terminated stream', new Error('the stream has been terminated'), false, true],
    ['other message', new Error('fetch failed badly'), false, false],
    ['AbortError', abort(), false, false],
    ['AbortError with a network code', Object.assign(abort(), { code: 'ECONNRESET' }), false, false],
    ['non-replayable 503', new NonReplayableRequestError('once', '', 503), false, false],
    [
      'caused by a non-replayable request',
      withFields('x', { status: 503, cause: new NonReplayableRequestError('once') }),
      false,
      false,
    ],
    [
      'non-replayable network cause',
      withFields('x', { code: 'EPIPE', cause: new NonReplayableRequestError('once') }),
      false,
      false,
    ],
  ])('%s', (_, failure, status, network) => {
    expect(isRetryableStatusError(failure)).toBe(status)
    expect(isRetryableNetworkError(failure)).toBe(network)
  })

  it('never retries once the call is cancelled, or past the last attempt, or beyond a timer', () => {
    const controller = new AbortController()
    controller.abort()
    expect(retryDelayFor(callError(503), 1, controller.signal, 0)).toBeUndefined()
    expect(retryDelayFor(callError(503), 4, undefined, 0)).toBeUndefined()
    expect(retryDelayFor(new ApiError('x', '', 429, undefined, '3000000'), 1, undefined, 0)).toBeUndefined()
    expect(retryDelayFor(callError(503), 1, undefined, 0)).toBe(2000)
    expect(retryDelayFor(callError(503), 3, undefined, 0)).toBe(8000)
  })
})

describe('retryAfterMs', () => {
  const now = Date.parse('2026-01-01T00:00:00Z')
  it.each<[string, unknown, number]>([
    ['seconds', new ApiError('x', '', 429, undefined, '10'), 10_000],
    ['a fraction', new ApiError('x', '', 429, undefined, ' 0.5 '), 500],
    ['a future date', new ApiError('x', '', 429, undefined, 'Thu, 01 Jan 2026 00:00:30 GMT'), 30_000],
    ['a past date', new ApiError('x', '', 429, undefined, 'Wed, 31 Dec 2025 23:00:00 GMT'), 0],
    ['no letter in front', new ApiError('x', '', 429, undefined, '-5'), 0],
    ['nonsense words', new ApiError('x', '', 429, undefined, 'soon'), 0],
    ['empty', new ApiError('x', '', 429, undefined, ''), 0],
    ['the header of a call error, any case', callError(429, { responseHeaders: { 'Retry-After': '2' } }), 2000],
    ['another failure', new Error('x'), 0],
  ])('%s', (_, failure, expected) => {
    expect(retryAfterMs(failure, now)).toBe(expected)
  })
})

describe('stream error payloads', () => {
  it.each<[string, unknown, string, number | undefined]>([
    ['nothing', undefined, 'Unknown error', undefined],
    ['a text', 'boom', 'boom', undefined],
    ['an error', new Error('bad'), 'bad', undefined],
    ['a plain object without message', { a: 1 }, '{"a":1}', undefined],
    [
      'an error member with 529, an HTTP error status',
      { error: { message: 'Overloaded', code: 529 } },
      'Overloaded',
      529,
    ],
    ['an error member with 600', { error: { message: 'Odd', code: 600 } }, 'Odd', undefined],
    ['a bracketed status', { error: { message: 'upstream [502] failed' } }, 'upstream [502] failed', 502],
    ['a status field', { message: 'quota', status: 429 }, 'quota', 429],
    ['statusCode before code', { message: 'm', statusCode: 503, code: 500 }, 'm', 503],
    [
      'a type validation error of a payload',
      new TypeValidationError({ value: { error: { message: 'rate limited', code: 429 } }, cause: new Error('x') }),
      'rate limited',
      429,
    ],
    ['a key in the payload', { error: { message: 'bad key sk-abcdefghijklmnop' } }, 'bad key [redacted]', undefined],
  ])('%s', (_, value, message, status) => {
    expect(extractStreamErrorMessage(value)).toBe(message)
    expect(extractStreamErrorStatusCode(value)).toBe(status)
  })

  it('falls back to the text form of an object that cannot be serialised', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(extractStreamErrorMessage(cyclic)).toBe('[object Object]')
  })
})

describe('isExpectedGenerationError', () => {
  it.each<[string, unknown, boolean]>([
    ['ApiError', new ApiError('x'), true],
    ['MidStreamApiError', new MidStreamApiError('x'), true],
    ['NetworkError', new NetworkError('x', 'h'), true],
    ['hosted-service error', VelmoraAIAPIError.fromCodeName('m', 'rate_limit_exceeded'), true],
    ['no painting', new AIProviderNoImplementedPaintError('p'), true],
    ['provider gone', new ModelProviderNotFoundError('p'), true],
    ['client call error', callError(400), true],
    ['OCR over a coded error', new OCRError('v', new ApiError('x')), true],
    ['OCR over a plain error', new OCRError('v', new Error('x')), false],
    ['provider payload', { error: { message: 'x', type: 'server_error' } }, true],
    ['retryable network failure', new TypeError('Failed to fetch'), true],
    ['program bug', new TypeError('undefined is not a function'), false],
    ['a text', 'x', false],
  ])('%s → %s', (_, failure, expected) => {
    expect(isExpectedGenerationError(failure)).toBe(expected)
  })
})

describe('redactSecrets', () => {
  it.each([
    ['Incorrect API key provided: sk-proj-AbCdEf123456.', 'Incorrect API key provided: [redacted].'],
    ['Authorization: Bearer abcdef123456', 'Authorization: Bearer [redacted]'],
    ['sent Bearer eyJabc.def', 'sent Bearer [redacted]'],
    [
      'GET https://g.example/v1?key=AIzaSyA-1234567890abcdefghij&alt=sse',
      'GET https://g.example/v1?key=[redacted]&alt=sse',
    ],
    ['{"api_key":"xyz-123"}', '{"api_key":"[redacted]"}'],
    // The network stack refuses an address with a password in it, and names the whole address.
    [
      'Network Error: Request cannot be constructed from a URL that includes credentials: https://me:hunter2@gw.example/v1/chat/completions',
      'Network Error: Request cannot be constructed from a URL that includes credentials: https://me:[redacted]@gw.example/v1/chat/completions',
    ],
    ['proxy http://user:s3cr%40t@10.0.0.2:8080 refused', 'proxy http://user:[redacted]@10.0.0.2:8080 refused'],
    // Written by hand, a password or a user name may hold an "@": the host follows the last one.
    [
      'Request cannot be constructed from a URL that includes credentials: https://ann:p@ss@gw.example/v1/chat',
      'Request cannot be constructed from a URL that includes credentials: https://ann:[redacted]@gw.example/v1/chat',
    ],
    [
      'proxy http://me@corp.example:hunter2@10.0.0.2:8080 refused',
      'proxy http://me@corp.example:[redacted]@10.0.0.2:8080 refused',
    ],
    [
      'https://user@gw.example:8443/a@b and https://gw.example/x?to=a:b@c',
      'https://user@gw.example:8443/a@b and https://gw.example/x?to=a:b@c',
    ],
    [
      'see https://docs.example/a:b@c and mailto:me@example.com',
      'see https://docs.example/a:b@c and mailto:me@example.com',
    ],
    ['nothing secret here', 'nothing secret here'],
  ])('%j', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected)
  })

  it('masks keys in the messages and bodies of coded errors', () => {
    const error = new ApiError('Status Code 401, key sk-abcdef1234567', '{"error":"sk-abcdef1234567"}', 401)
    expect(error.message).toBe('API Error: Status Code 401, key [redacted]')
    expect(error.responseBody).toBe('{"error":"[redacted]"}')
  })
})

describe('StatusQueue', () => {
  const entry = (attempt: number) => ({ type: 'retrying' as const, attempt, maxAttempts: 4 })

  it('keeps entries in order and raises the version per push', () => {
    const queue = new StatusQueue()
    queue.push(entry(2))
    queue.push(entry(3))
    expect(queue.getVersion()).toBe(2)
    expect([queue.shift()?.attempt, queue.shift()?.attempt, queue.shift()]).toEqual([2, 3, undefined])
  })

  it('wakes a pending wait on the next push and never a cancelled one', async () => {
    const queue = new StatusQueue()
    const woken: string[] = []
    const kept = queue.waitForChange(0)
    const withdrawn = queue.waitForChange(0)
    void kept.promise.then(() => woken.push('kept'))
    void withdrawn.promise.then(() => woken.push('withdrawn'))
    withdrawn.cancel()
    queue.push(entry(2))
    await Promise.resolve()
    await Promise.resolve()
    expect(woken).toEqual(['kept'])
  })

  it('settles at once when the version moved or entries wait', async () => {
    const queue = new StatusQueue()
    queue.push(entry(2))
    await queue.waitForChange(0).promise
    await queue.waitForChange(1).promise
    queue.shift()
    let settled = false
    void queue.waitForChange(1).promise.then(() => {
      settled = true
    })
    await Promise.resolve()
    expect(settled).toBe(false)
  })
})
