/*
 * Fixes how the fields of a failed message become the content of its error card. The main table
 * pairs a message with the part of the presentation it must give: rows with a response body check
 * the shown text, the others check which kind wins. Request ids and the context-length test also
 * have cases of their own, because their edge cases are easier to read apart.
 */
import { describe, expect, it } from 'vitest'
import { isContextLengthError, resolveMessageErrorPresentation, resolveRequestId } from './resolve-presentation'
import type { FailedMessage } from './types'

describe('message error presentation', () => {
  // Some rows satisfy two rules and so guard their order: context-length wording under code 10001
  // must give 'context-limit', not 'api'. Others guard a boundary: "Rate limit exceeded" lacks the
  // word "token" and stays 'api', and 20041 without its cause is no quota failure. In the row with
  // status 200 the stored number is below 400, so 429 is taken from the text.
  it.each<[string, FailedMessage, Record<string, unknown>]>([
    [
      'compact JSON body',
      { error: 'API Error', errorExtra: { responseBody: '{"a":1,"b":[2]}' } },
      { errorMessage: '{\n  "a": 1,\n  "b": [\n    2\n  ]\n}' },
    ],
    [
      'HTML error page',
      { error: 'Bad gateway', errorExtra: { responseBody: '   <!DOCTYPE html><p>x' } },
      { errorMessage: 'Bad gateway' },
    ],
    [
      'HTML error page without error text',
      { errorExtra: { responseBody: '<html>x' } },
      { errorMessage: 'The server returned an error page. Please try again later.' },
    ],
    ['plain body', { errorExtra: { responseBody: 'not json' } }, { errorMessage: 'not json' }],
    [
      'blank body',
      { error: 'API Error: Error from OpenAI', errorExtra: { responseBody: ' \n' } },
      { errorMessage: 'API Error: Error from OpenAI' },
    ],
    ['object body', { errorExtra: { responseBody: { e: 1 } } }, { errorMessage: '{\n  "e": 1\n}' }],
    ['quota', { errorCode: 10004 }, { kind: 'quota', cardKind: 'quota-exhausted' }],
    ['free quota', { errorCode: 20039 }, { kind: 'quota', cardKind: 'free-quota-exhausted' }],
    ['OCR quota', { errorCode: 20044 }, { kind: 'quota', cardKind: 'ocr-quota-exhausted' }],
    ['free OCR quota', { errorCode: 20045 }, { kind: 'quota', cardKind: 'free-ocr-quota-exhausted' }],
    [
      'legacy OCR quota',
      { errorCode: 20041, errorExtra: { causeErrorCode: 10004 } },
      { kind: 'quota', cardKind: 'ocr-quota-exhausted' },
    ],
    [
      'legacy free OCR quota',
      { errorCode: 20042, errorExtra: { causeErrorCode: 20039 } },
      { kind: 'quota', cardKind: 'free-ocr-quota-exhausted' },
    ],
    ['20041 without its cause', { errorCode: 20041 }, { kind: 'known-velmora-api', errorCode: 20041 }],
    ['agent-mode quota', { errorCode: 20040 }, { kind: 'agent-mode-reward' }],
    [
      'context limit under an API code',
      { errorCode: 10001, error: "This model's maximum context length is 8192 tokens" },
      { kind: 'context-limit' },
    ],
    ['token limit exceeded', { error: 'Request exceeds the token limit' }, { kind: 'context-limit' }],
    ['rate limit exceeded', { errorCode: 10001, error: 'Rate limit exceeded' }, { kind: 'api' }],
    [
      'OCR failure',
      { errorCode: 10006, errorExtra: { aiProvider: 'Tesseract' } },
      { kind: 'ocr-failed', provider: 'Tesseract' },
    ],
    ['OCR failure by text', { error: 'OCR Error: nope' }, { kind: 'ocr-failed', provider: 'AI Provider' }],
    [
      'API error with a status in the text',
      {
        errorCode: 10001,
        aiProvider: 'openai',
        error: 'API Error: Status Code 429, slow down',
        errorExtra: { httpStatusCode: 200 },
      },
      { kind: 'api', providerId: 'openai', httpStatusCode: 429 },
    ],
    ['network error without host', { errorCode: 10002 }, { kind: 'network', host: 'AI Provider' }],
    [
      'network error with host',
      { error: 'Network Error', errorExtra: { host: 'api.example.com' } },
      { kind: 'network', host: 'api.example.com' },
    ],
    [
      'painting not supported',
      { errorCode: 10003, aiProvider: 'groq' },
      { kind: 'paint-not-supported', providerId: 'groq' },
    ],
    ['provider missing', { errorCode: 10007 }, { kind: 'provider-missing' }],
    ['hosted rate limit', { errorCode: 20005 }, { kind: 'known-velmora-api', errorCode: 20005 }],
    ['anything else', { errorCode: 99999, error: 'odd' }, { kind: 'unknown', errorMessage: 'odd' }],
  ])('%s', (_, message, expected) => {
    // toMatchObject ignores fields the row leaves out, so a quota row need not mention the empty
    // errorMessage that comes with it.
    expect(resolveMessageErrorPresentation(message)).toMatchObject(expected)
  })

  it('joins distinct request ids in their first order', () => {
    // The pieces trim to "a", "b", "a" and three empty ones; the empty ones are dropped and the
    // second "a" is a duplicate.
    expect(resolveRequestId({ errorExtra: { requestId: ' a, b ,a,, ,' } })).toBe('a, b')
    // Separators alone must give undefined, not an empty string, since the presentation leaves out
    // requestId only for undefined.
    expect(resolveRequestId({ errorExtra: { requestId: ' , ' } })).toBeUndefined()
    expect(resolveMessageErrorPresentation({ errorExtra: { requestId: 'r1,r2' } }).requestId).toBe('r1, r2')
  })

  // The positive rows reach different rules: "input token limit reached" has no "exceed" and
  // passes as a fixed phrase, while "exceeds max_prompt_tokens" has no "limit" and passes by the
  // last condition.
  it.each([
    ['context_length_exceeded', true],
    ['Prompt is too long', true],
    ['input token limit reached', true],
    ['exceeds max_prompt_tokens', true],
    ['rate limit exceeded', false],
    [undefined, false],
  ])('%j is a context-length error: %s', (text, expected) => {
    expect(isContextLengthError(text)).toBe(expected)
  })
})
