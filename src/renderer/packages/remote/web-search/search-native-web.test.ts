/*
 * Checks which back-end each provider name reaches, and the two text helpers beside the search.
 * The back-ends are stubs, so no search leaves the test.
 */
import { describe, expect, it } from 'vitest'
import { nonEmptyString, stripTags } from './constants'
import { searchNativeWeb } from './search-native-web'
import type { NativeSearchBackends } from './types'

/**
 * Each stub returns its own name as the title, so the first result tells which one ran.
 */
const backends = Object.fromEntries(
  (['tavily', 'bing', 'velmora', 'bocha', 'querit', 'searxng'] as const).map((name) => [
    name,
    async (query: string) => [{ title: name, link: query, snippet: '' }],
  ])
) as unknown as NativeSearchBackends

describe('searchNativeWeb dispatch', () => {
  // "constructor" and "toString" are names a plain object inherits; they must miss the lookup and
  // land on Tavily like any unknown provider. "build-in" is the one name that differs from its
  // back-end, velmora.
  it.each([
    [undefined, 'tavily'],
    ['tavily', 'tavily'],
    ['unheard-of', 'tavily'],
    ['constructor', 'tavily'],
    ['toString', 'tavily'],
    ['bing', 'bing'],
    ['build-in', 'velmora'],
    ['bocha', 'bocha'],
    ['querit', 'querit'],
    ['searxng', 'searxng'],
  ])('provider %j searches with %s', async (provider, backend) => {
    const [result] = await searchNativeWeb('q', { provider }, backends)
    expect(result!.title).toBe(backend)
  })

  it('fails clearly when no back-ends are registered', async () => {
    // The failure arrives as a rejected promise rather than a synchronous throw, so callers need
    // one error path.
    await expect(searchNativeWeb('q', {}, undefined)).rejects.toThrow('Web search back-ends are not available')
  })
})

describe('search text helpers', () => {
  it.each([
    ['  hi ', 'hi'],
    ['   ', null],
    [3, null],
  ])('nonEmptyString(%j) is %j', (value, expected) => {
    expect(nonEmptyString(value)).toBe(expected)
  })

  it('strips tags', () => {
    expect(stripTags('a <b>bold</b> <em class="x">move</em>')).toBe('a bold move')
  })
})
