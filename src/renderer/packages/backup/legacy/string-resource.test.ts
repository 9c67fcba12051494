/*
 * Exercises the conversion of a stored string into a resource with a type, a size and a lazy byte
 * stream. The cases cover which strings count as Base64 data URLs, whether the size announced up
 * front equals the bytes delivered, and which failures appear at the call and which only on
 * reading.
 */
import { describe, expect, it } from 'vitest'
import { readAll } from './__fixtures__/files'
import { stringResource } from './string-resource'

const budget = 1 << 20

describe('a format-1 resource member', () => {
  // The size comes from the payload's length and padding alone: "AAE=" gives 4 / 4 * 3 - 1 = 2
  // bytes.
  it.each([
    ['a text', 'abc', 'text/plain', 'text', [97, 98, 99]],
    ['a PNG data URL', 'data:image/png;base64,AAEC', 'image/png', 'binary', [0, 1, 2]],
    ['a data URL without a type', 'data:;base64,AAE=', 'application/octet-stream', 'binary', [0, 1]],
    ['an empty data URL', 'data:text/html;base64,', 'text/html', 'binary', []],
  ])('holds %s as its stored bytes', async (_, value, mimeType, contentType, bytes) => {
    const resource = stringResource('picture:k', value, budget)
    expect(resource).toMatchObject({
      path: 'picture:k',
      keys: ['picture:k'],
      mimeType,
      contentType,
      size: bytes.length,
    })
    expect([...(await readAll(resource.data))]).toEqual(bytes)
  })

  it('encodes a long text in slices that never split a surrogate pair', async () => {
    // The emoji takes UTF-16 units 65535 and 65536, so a cut at 65536 would halve it; the first
    // slice must stop one unit earlier.
    const text = `${'a'.repeat(65535)}😀${'b'.repeat(10)}`
    const resource = stringResource('file:k', text, budget)
    const chunks: Uint8Array[] = []
    for await (const chunk of resource.data) chunks.push(chunk)
    expect(chunks[0]).toHaveLength(65535)
    expect(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks))).toBe(text)
    expect(resource.size).toBe(65535 + 4 + 10)
  })

  it('decodes a large data URL slice by slice', async () => {
    // 200,000 bytes become 266,668 Base64 characters ending in one "=", enough for several slices,
    // each of which has to decode on its own.
    const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256)
    const resource = stringResource(
      'picture:k',
      `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`,
      budget
    )
    expect(resource.size).toBe(200_000)
    expect(await readAll(resource.data)).toEqual(bytes)
  })

  // Failing any one of the header checks is not an error; the whole string, prefix included, is
  // then delivered as text.
  it.each([
    ['no comma', 'data:image/png;base64'],
    ['its first comma after 1024 characters', `data:${'x'.repeat(1100)};base64,AAAA`],
    ['no ";base64" before its comma', 'data:text/plain,hello'],
    ['a payload of a length that is no multiple of 4', 'data:image/png;base64,AAA'],
    ['the form of a server-event log', 'data: {"delta":"Hi"}\n\ndata: [DONE]\n'],
  ])('keeps a text beginning with "data:" with %s as the text it is', async (_, value) => {
    const resource = stringResource('parseFile-k', value, budget)
    expect(resource).toMatchObject({ mimeType: 'text/plain', contentType: 'text', size: value.length })
    expect(new TextDecoder().decode(await readAll(resource.data))).toBe(value)
  })

  it.each([
    ['a value that is not a text', 5, 'Invalid legacy resource value'],
    ['a text beyond the budget', 'x'.repeat(11), 'Resource exceeds its size budget'],
    ['a data URL beyond the budget', 'data:;base64,AAAAAAAAAAAAAAAA', 'Resource exceeds its size budget'],
  ])('refuses %s', (_, value, message) => {
    // These throw from the call itself, before any data is read; the data URL's 16 characters
    // stand for 12 bytes, over the budget of 10.
    expect(() => stringResource('picture:k', value, 10)).toThrow(message)
  })

  it('refuses letters outside the base64 alphabet when the data is read', async () => {
    // "AA-A" has a valid length, so creation succeeds and announces a size; the alphabet is
    // checked only as slices are read.
    const resource = stringResource('picture:k', 'data:image/png;base64,AA-A', budget)
    await expect(readAll(resource.data)).rejects.toThrow('Invalid legacy resource base64 data')
  })
})
