/*
 * Checks the token estimate of single tool calls and its sum over a message, with expected numbers
 * that include the fixed 8 tokens per call.
 */
import { describe, expect, it } from 'vitest'
import type { MessageToolCallPart } from './message'
import { estimateMessageToolCallTokens, estimateToolCallPartTokens } from './tool-call-tokens'

/**
 * Each call builds a new object, so an estimate cached for one case cannot answer another.
 */
function part(fields: Partial<MessageToolCallPart>): MessageToolCallPart {
  return { type: 'tool-call', state: 'call', toolCallId: 't', toolName: 'x', ...fields }
}

/**
 * `JSON.stringify` throws on this cycle, which exercises the path that counts a length of 0.
 */
const circular: Record<string, unknown> = {}
circular.self = circular

describe('estimateToolCallPartTokens', () => {
  // Lengths are added before rounding up: 4 + 8 characters give 3 + 8 = 11, and 5 characters give
  // 2 + 8 = 10.
  it.each([
    ['no arguments', part({}), 8],
    ['10 characters of JSON arguments', part({ args: { a: 'bcd' } }), 11], // {"a":"bcd"}
    ['text arguments counted as they are', part({ args: 'abcde' }), 10],
    ['a call ignores its result', part({ args: 'abcd', result: 'x'.repeat(400) }), 9],
    ['a paused call ignores its result', part({ state: 'paused', result: 'x'.repeat(400) }), 8],
    ['a result counts arguments and result', part({ state: 'result', args: 'abcd', result: 'x'.repeat(8) }), 11],
    ['an error counts its result', part({ state: 'error', result: { message: 'no' } }), 12], // 16 characters,
    ['arguments that cannot be serialised count 0', part({ args: circular }), 8],
  ])('estimates %s', (_label, toolPart, expected) => {
    expect(estimateToolCallPartTokens(toolPart)).toBe(expected)
  })
})

describe('estimateMessageToolCallTokens', () => {
  it('sums tool-call parts only', () => {
    const message = {
      contentParts: [
        { type: 'text' as const, text: 'x'.repeat(100) },
        part({ args: 'abcd' }),
        part({ state: 'result', result: 'abcdefgh' }),
      ],
    }
    // 4 characters give 1 + 8 and 8 give 2 + 8; the text part adds nothing.
    expect(estimateMessageToolCallTokens(message)).toBe(9 + 10)
  })

  it('gives 0 for a message without parts', () => {
    expect(estimateMessageToolCallTokens({ contentParts: [] })).toBe(0)
  })
})
