/*
 * Runs the repair hook over malformed tool inputs and compares the JSON text it returns. A null
 * expectation means the hook leaves the call alone, because no object can be read, nothing would
 * change or the tool isn't offered.
 */
import { describe, expect, it } from 'vitest'
import { repairToolCallJson } from './tool-call-json-repair'

const call = (input: string, toolName = 'search') => ({ type: 'tool-call' as const, toolCallId: 'c1', toolName, input })
const tools = { search: {} }

describe('repairToolCallJson', () => {
  // The input cut short has no closing brace, so it rests on the partial parser to close the
  // string and the object. '[{"a": 1}]' first parses as an array, which is refused, and then
  // succeeds from its outermost braces.
  it.each<[string, string, string | null]>([
    ['a fence tagged json with a trailing comma', '```json\n{"query": "cats",}\n```', '{"query":"cats"}'],
    ['a fence tagged JS', '```JS {"a": [1, 2,],} ```', '{"a":[1,2]}'],
    ['an untagged fence', '```\n{"a": 1}\n```', '{"a":1}'],
    ['prose before and after one object', 'Sure, here it is: {"query": "dogs"} Hope that helps.', '{"query":"dogs"}'],
    ['an object cut short', '{"query": "bir', '{"query":"bir"}'],
    ['nested trailing commas', '{"a": {"b": [1,],},}', '{"a":{"b":[1]}}'],
    ['a fenced array', '```json\n[1, 2]\n```', null],
    ['an array around one object, read from its braces', '[{"a": 1}]', '{"a":1}'],
    ['a plain array', '[1, 2,]', null],
    ['null', 'null', null],
    ['no JSON at all', 'I cannot do that', null],
    ['an empty input', '   ', null],
    ['an input that is already the same text', '{"a":1}', null],
  ])('%s', async (_name, input, repaired) => {
    const result = await repairToolCallJson({ toolCall: call(input), tools })
    expect(result?.input ?? null).toBe(repaired)
    if (result) expect(result).toMatchObject({ toolCallId: 'c1', toolName: 'search' })
  })

  it('does not repair a call of a tool that the call does not offer', async () => {
    expect(await repairToolCallJson({ toolCall: call('```json\n{"a":1,}\n```', 'delete_all'), tools })).toBeNull()
    // 'toString' exists on every plain object by inheritance, so this passes only while the tool
    // lookup accepts own properties alone.
    expect(await repairToolCallJson({ toolCall: call('{"a":1,}', 'toString'), tools })).toBeNull()
  })
})
