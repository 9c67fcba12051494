/*
 * Runs parseCallbackInput over a table of pasted texts, each row becoming a test named by its
 * first column. Rows cover the accepted forms, from a full redirect address down to a bare code,
 * and the fallbacks where the whole trimmed text becomes the code.
 */
import { describe, expect, it } from 'vitest'
import { parseCallbackInput } from './callback-input'

describe('pasted callback text', () => {
  it.each([
    ['code#state', 'abc#xyz', { code: 'abc', state: 'xyz' }],
    ['code#state#more', 'abc#xyz#tail', { code: 'abc', state: 'xyz' }],
    ['code with an empty state', 'abc#', { code: 'abc', state: undefined }],
    ['query string', 'code=abc&state=xyz', { code: 'abc', state: 'xyz' }],
    ['query string with its question mark', '?code=abc&state=xyz', { code: 'abc', state: 'xyz' }],
    ['query string with only a code', 'code=abc', { code: 'abc', state: undefined }],
    [
      'full redirect address',
      'https://console.example/oauth/code/callback?code=abc&state=xyz',
      { code: 'abc', state: 'xyz' },
    ],
    ['white space around', '  abc#xyz \n', { code: 'abc', state: 'xyz' }],
    ['a leading hash sign', '#abc', { code: '#abc' }],
    ['a bare code', 'plain-code_123', { code: 'plain-code_123' }],
    ['empty text', '', { code: '' }],
    ['an address without a code', 'https://example.com/page?x=1', { code: 'https://example.com/page?x=1' }],
  ])('%s', (_name, text, expected) => {
    // toEqual ignores keys whose value is undefined, so a row with `state: undefined` and one
    // without the key ask for the same thing.
    expect(parseCallbackInput(text)).toEqual(expected)
  })
})
