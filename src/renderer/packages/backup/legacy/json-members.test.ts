/*
 * Feeds small JSON texts to the member scanner and parses each reported byte range separately, so
 * a wrong offset shows up as a wrong value or a failed parse. The `members` helper ties the scan
 * to the range reader, and the cases cover accepted shapes, block boundaries, refusals and exact
 * size limits.
 */
import { describe, expect, it } from 'vitest'
import { textFile } from './__fixtures__/files'
import { jsonMembers } from './json-members'
import { readJsonRange } from './read-json-range'

async function members(text: string, kind: 'object' | 'array' = 'object') {
  const file = textFile(text)
  const found: Array<[string, unknown]> = []
  for await (const member of jsonMembers(file, kind)) {
    // The budget of 1,048,576 bytes is far above the longest value here, so size refusals can only
    // come from the scanner.
    found.push([member.key, await readJsonRange(file, member, 1 << 20)])
  }
  return found
}

const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`

describe('the member scanner', () => {
  it('finds every member with its value range, whatever the value kind', async () => {
    // Strings hold escaped quotes, braces and brackets, which must not count as the end of a
    // string or container.
    const text = ' \n{"a" : 1 ,"b\\"q":"x\\"}y","c":{"d":[1,{"e":"]"}]},"n":null,"f":-1.5e3,"t":true}\r\n'
    expect(await members(text)).toEqual([
      ['a', 1],
      ['b"q', 'x"}y'],
      ['c', { d: [1, { e: ']' }] }],
      ['n', null],
      ['f', -1500],
      ['t', true],
    ])
  })

  it('keys array elements by their index and reads an empty container', async () => {
    expect(await members('[ "x", [2] ,{} ]', 'array')).toEqual([
      ['0', 'x'],
      ['1', [2]],
      ['2', {}],
    ])
    expect(await members('{}')).toEqual([])
    expect(await members('[ ]', 'array')).toEqual([])
  })

  it('skips a byte-order mark at the start of the file', async () => {
    expect(await members('\uFEFF{"a":1}')).toEqual([['a', 1]])
  })

  it('follows members across the 64 KiB blocks it reads', async () => {
    // Both values are longer than one 65,536-byte block, so a string and a container must each
    // carry their state over a boundary.
    const long = 'z'.repeat(70_000)
    expect(await members(`{"a":"${long}","b":[${'1,'.repeat(40_000)}1]}`)).toEqual([
      ['a', long],
      ['b', Array(40_001).fill(1)],
    ])
  })

  it.each([
    ['an empty file', '', 'Legacy JSON ended unexpectedly'],
    ['a file cut short', '{"a":[1,2', 'Legacy JSON ended unexpectedly'],
    ['an array where an object belongs', '[1]', 'Expected legacy JSON object'],
    ['a trailing comma', '{"a":1,}', 'Invalid legacy JSON object key'],
    ['a key without quotes', '{a:1}', 'Invalid legacy JSON object key'],
    ['a key without a colon', '{"a" 1}', 'Legacy JSON key has no value'],
    ['a missing value', '{"a":,"b":1}', 'Legacy JSON value is missing'],
    ['a missing separator', '{"a":1 "b":2}', 'Invalid legacy JSON separator'],
    ['data after the object', '{"a":1} x', 'Unexpected data after legacy JSON'],
    ['brackets that do not match', '{"a":[1}', 'Invalid legacy JSON nesting'],
    ['a raw control character in a string', '{"a":"x\u0001"}', 'Invalid control character in legacy JSON'],
    ['a value nested 257 levels deep', `{"a":${nested(257)}}`, 'Legacy JSON nesting exceeds its size budget'],
    ['a key over 32 KiB', `{"${'k'.repeat(32767)}":1}`, 'Legacy JSON key exceeds its size budget'],
  ])('refuses %s', async (_, text, message) => {
    await expect(members(text)).rejects.toThrow(message)
  })

  it('accepts 256 levels of nesting and a key of exactly 32 KiB with its quotes', async () => {
    // The value's own outer bracket counts as the first level, so 256 pairs just fit. The key is
    // 32,766 letters plus two quotes, 32,768 bytes.
    expect(await members(`{"a":${nested(256)}}`)).toHaveLength(1)
    expect(await members(`{"${'k'.repeat(32766)}":1}`)).toHaveLength(1)
  })

  it('refuses a value range beyond its budget before reading it', async () => {
    // The value starts at byte 5 and takes ten digits plus two quotes, so 5 to 17 is 12 bytes
    // against a budget of 11.
    const file = textFile('{"a":"0123456789"}')
    await expect(readJsonRange(file, { start: 5, end: 17 }, 11)).rejects.toThrow(
      'Legacy JSON value exceeds its size budget'
    )
  })
})
