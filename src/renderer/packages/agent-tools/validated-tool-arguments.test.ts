/*
 * Checks the schema walk, the text made from its findings and the wrapper that stands between a
 * model's call and the tool. The expected issue strings are compared exactly and in order, so a
 * change of wording or of the order of checks shows up here.
 */
import { describe, expect, it } from 'vitest'
import {
  invalidToolArgumentsText,
  type ToolInputSchema,
  toolArgumentIssues,
  withValidatedArguments,
} from './validated-tool-arguments'

/**
 * One field for each kind of check: types, choices, list items and a nested object. Both object
 * levels forbid additional fields, so an unknown name is reported at either depth.
 */
const schema: ToolInputSchema = {
  type: 'object',
  properties: {
    path: { type: 'string' },
    limit: { type: 'integer' },
    ratio: { type: 'number' },
    mode: { type: 'string', enum: ['read', 'write'] },
    tags: { type: 'array', items: { type: 'string' } },
    options: {
      type: 'object',
      properties: { deep: { type: 'boolean' } },
      required: ['deep'],
      additionalProperties: false,
    },
  },
  required: ['path'],
  additionalProperties: false,
}

describe('checking the arguments of a tool call', () => {
  // Required fields are checked before the fields present, which is why 'options.deep: required'
  // precedes 'options.wide'. A whole number is reported as integer, so the 3 in tags reads "got
  // integer". The case with inherited names goes through JSON.parse because that makes "__proto__"
  // an own field, while an object literal would set the prototype and leave nothing to report.
  it.each([
    { name: 'fitting arguments', value: { path: 'a', limit: 2, ratio: 0.5, mode: 'read', tags: ['x'] }, issues: [] },
    { name: 'a whole number where any number goes', value: { path: 'a', ratio: 3 }, issues: [] },
    { name: 'no object at all', value: 'a', issues: ['arguments: expected object, got string'] },
    { name: 'a missing required field', value: {}, issues: ['path: required'] },
    {
      name: 'a fraction where a whole number is needed',
      value: { path: 'a', limit: 1.5 },
      issues: ['limit: expected integer, got number'],
    },
    {
      name: 'a value outside the choices',
      value: { path: 'a', mode: 'delete' },
      issues: ['mode: must be one of "read", "write"'],
    },
    {
      name: 'a wrong item of a list',
      value: { path: 'a', tags: ['x', 3] },
      issues: ['tags[1]: expected string, got integer'],
    },
    {
      name: 'nested problems',
      value: { path: 'a', options: { wide: true } },
      issues: ['options.deep: required', 'options.wide: not an allowed field'],
    },
    { name: 'an unknown field', value: { path: 'a', force: true }, issues: ['force: not an allowed field'] },
    {
      name: 'unknown fields named like members every object has',
      value: JSON.parse('{"path": "a", "constructor": 1, "toString": "x", "__proto__": {}}'),
      issues: [
        'constructor: not an allowed field',
        'toString: not an allowed field',
        '__proto__: not an allowed field',
      ],
    },
    {
      name: 'a required field named like a member every object has',
      schema: { type: 'object', properties: { valueOf: { type: 'string' } }, required: ['valueOf'] },
      value: {},
      issues: ['valueOf: required'],
    },
  ] as { name: string; schema?: ToolInputSchema; value: unknown; issues: string[] }[])('$name', (row) => {
    // A row may bring its own schema, as the valueOf case does; the others use the shared one.
    expect(toolArgumentIssues(row.schema ?? schema, row.value)).toEqual(row.issues)
  })

  it('tells at most eight problems, between the two fixed lines', () => {
    const issues = Array.from({ length: 10 }, (_, index) => `f${index}: required`)
    const lines = invalidToolArgumentsText(issues).split('\n')
    // Ten issues, f0 to f7 of them told, make 1 + 8 + 1 = 10 lines, so the last issue line is f7
    // while f8 and f9 are dropped.
    expect(lines).toHaveLength(10)
    expect(lines[0]).toBe('Invalid tool arguments. Tool was not executed.')
    expect(lines.at(-2)).toBe('- f7: required')
    expect(lines.at(-1)).toBe('Correct these fields and call the tool again.')
  })

  it('runs the tool only with fitting arguments', async () => {
    const runs: unknown[] = []
    const execute = withValidatedArguments(schema, async (input: unknown) => {
      runs.push(input)
      return 'ran'
    })
    expect(await execute({ path: 'a' }, {})).toBe('ran')
    // A path of 5 resolves to a marked result instead of rejecting, which lets the model read the
    // problem and call again.
    expect(await execute({ path: 5 }, {})).toMatchObject({ invalidToolArguments: true })
    // The refused input must not appear here: the wrapper returns before it reaches the tool.
    expect(runs).toEqual([{ path: 'a' }])
  })
})
