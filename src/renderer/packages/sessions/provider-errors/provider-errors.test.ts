/*
 * Checks the provider error helpers of this folder against fixed inputs. The first two groups feed
 * plain objects and Error instances to the status and payload readers and compare the results. The
 * last group checks that removing credentials works on a copy. The cases share no state, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { NonReplayableRequestError } from '../../../../shared/models'
import { withoutProviderCredentials } from './provider-credentials'
import { isProviderErrorPayload, messageFromPayload, unwrapProviderErrorPayload } from './provider-error-payload'
import { getErrorStatus, isHttpErrorStatus, isRetryableStatusError } from './retryable-status'

/**
 * Builds a real Error and sets the given fields on it, so a case can place its status under
 * status, statusCode, code or response.
 */
const withStatus = (fields: Record<string, unknown>) => Object.assign(new Error('failed'), fields)

describe('isRetryableStatusError', () => {
  // The last three cases hold the replay rule: an error that is, or is caused by, a
  // NonReplayableRequestError is refused despite its 503, while an ordinary Error carrying only
  // that name is still retryable.
  it.each<[string, unknown, boolean]>([
    ['408', withStatus({ status: 408 }), false],
    ['404', withStatus({ statusCode: 404 }), false],
    ['429', withStatus({ status: 429 }), true],
    ['500', withStatus({ statusCode: 500 }), true],
    ['599 as code', withStatus({ code: 599 }), true],
    ['600', withStatus({ status: 600 }), false],
    ['503 on the carried response', withStatus({ response: { status: 503 } }), true],
    ['a text code', withStatus({ code: 'ECONNRESET' }), false],
    ['no status', new Error('x'), false],
    [
      '503 of a request that must not be replayed',
      Object.assign(new NonReplayableRequestError('once'), { status: 503 }),
      false,
    ],
    ['503 caused by such a request', withStatus({ status: 503, cause: new NonReplayableRequestError('once') }), false],
    [
      '503 of an error that only borrows the name',
      Object.assign(new Error('once'), { name: 'NonReplayableRequestError', status: 503 }),
      true,
    ],
  ])('%s → %s', (_, error, expected) => {
    expect(isRetryableStatusError(error)).toBe(expected)
  })

  it('reads the status fields in order', () => {
    expect(getErrorStatus({ status: 429, statusCode: 500 })).toBe(429)
    // A text code is passed over instead of ending the search, so the 502 is still found.
    expect(getErrorStatus({ code: 'x', statusCode: 502 })).toBe(502)
  })
})

describe('provider error payloads', () => {
  it.each<[string, unknown, unknown, boolean]>([
    [
      'an error member with a message and a type',
      { error: { message: 'Rate limited', type: 'rate_limit' } },
      { message: 'Rate limited', type: 'rate_limit' },
      true,
    ],
    ['a message and a code of its own', { message: 'bad', code: null }, { message: 'bad', code: null }, true],
    ['a message without marking fields', { message: 'bad' }, { message: 'bad' }, false],
    ['an empty message and no member', { message: '', type: 'x' }, undefined, false],
    ['a text', 'boom', undefined, false],
  ])('%s', (_, value, unwrapped, payload) => {
    // Unwrapping accepts more than the payload test does: { message: 'bad' } unwraps to itself,
    // yet is no payload because it has no type or code.
    expect(unwrapProviderErrorPayload(value)).toEqual(unwrapped)
    expect(isProviderErrorPayload(value)).toBe(payload)
  })

  it('never takes an error object for a payload', () => {
    // This Error has a message, a type and a code, so a check of fields alone would accept it.
    expect(isProviderErrorPayload(Object.assign(new Error('x'), { type: 'api', code: 1 }))).toBe(false)
  })

  it('gives the payload message', () => {
    expect(messageFromPayload({ error: { message: 'quota' } })).toBe('quota')
    expect(messageFromPayload({})).toBeUndefined()
  })

  // Both ends of 400 to 599 count as error statuses; fractions and numeric text do not.
  it.each([
    [400, true],
    [599, true],
    [399, false],
    [450.5, false],
    ['500', false],
  ])('isHttpErrorStatus(%j) → %s', (value, expected) => {
    expect(isHttpErrorStatus(value)).toBe(expected)
  })
})

describe('withoutProviderCredentials', () => {
  it('drops the five credential fields and keeps the rest', () => {
    const settings = {
      apiHost: 'https://api.example',
      apiKey: 'sk-1',
      oauth: { refreshToken: 'r' },
      accessKey: 'a',
      secretKey: 's',
      sessionToken: 't',
      models: [],
    }
    expect(withoutProviderCredentials(settings)).toEqual({ apiHost: 'https://api.example', models: [] })
    // The caller's own object must keep its key, since only the copy is stripped.
    expect(settings.apiKey).toBe('sk-1')
  })
})
