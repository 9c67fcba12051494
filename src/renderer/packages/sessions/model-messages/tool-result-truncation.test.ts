/*
 * Checks the two forms a truncated tool result takes in a model request: a JSON object built
 * around the stored preview, and a notice added to an output that already exists. One part builder
 * feeds both suites, so the preview and storage key in the expectations come from the same
 * fixture.
 */
import { describe, expect, it } from 'vitest'
import type { ToolCallPartLike } from '../facts'
import { appendTruncatedResultNotice, truncatedToolResultOutput } from './tool-result-truncation'
import type { ToolResultOutput } from './types'

const part = (result: unknown): ToolCallPartLike => ({
  type: 'tool-call',
  state: 'result',
  toolName: 'fetch',
  result,
  resultStorageKey: 'blob-1',
})
/**
 * Passed in place of the default hint, so the expected sentence does not depend on the wording in
 * the uploaded-files module.
 */
const hint = (key: string) => `Read ${key}.`
/**
 * Spelled out in full, so a change of wording in the template fails here; `head` and `blob-1` are
 * what `part('head')` supplies.
 */
const NOTICE = 'Additional tool result data was truncated. Preview: head. Full result file key: blob-1.'

describe('truncatedToolResultOutput', () => {
  it.each([
    ['a text preview', 'head', 'head'],
    ['no result', undefined, ''],
    ['a structured preview', { rows: 2 }, '{"rows":2}'],
  ])('refers to the stored result with %s', (_name, result, preview) => {
    expect(truncatedToolResultOutput(part(result), hint)).toEqual({
      type: 'json',
      value: {
        _truncated: true,
        preview,
        fullResultFileKey: 'blob-1',
        hint: 'Result was too large and has been truncated. Read blob-1.',
      },
    })
  })
})

describe('appendTruncatedResultNotice', () => {
  it.each<[string, ToolResultOutput, ToolResultOutput]>([
    [
      'a content output gets a further text item',
      { type: 'content', value: [{ type: 'text', text: 'body' }] },
      {
        type: 'content',
        value: [
          { type: 'text', text: 'body' },
          { type: 'text', text: NOTICE },
        ],
      },
    ],
    [
      'a text output gets a line after a break',
      { type: 'text', value: 'body' },
      { type: 'text', value: `body\n${NOTICE}` },
    ],
    ['a JSON output is left alone', { type: 'json', value: { a: 1 } }, { type: 'json', value: { a: 1 } }],
    ['an error output is left alone', { type: 'error-text', value: 'bad' }, { type: 'error-text', value: 'bad' }],
  ])('%s', (_name, output, expected) => {
    expect(appendTruncatedResultNotice(output, part('head'))).toEqual(expected)
  })
})
