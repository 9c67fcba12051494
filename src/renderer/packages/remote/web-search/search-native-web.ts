import type { NativeSearchBackends, NativeSearchOptions, NativeSearchResult } from './types'

// A map, not a record: a stored provider such as "constructor" must fall through to Tavily too.
const PROVIDER_BACKEND: ReadonlyMap<string, keyof NativeSearchBackends> = new Map([
  ['bing', 'bing'],
  ['build-in', 'velmora'],
  ['bocha', 'bocha'],
  ['querit', 'querit'],
  ['searxng', 'searxng'],
])

/** Runs a web search with the chosen provider; unknown or missing providers search with Tavily. */
export function searchNativeWeb(
  query: string,
  options: NativeSearchOptions,
  backends: NativeSearchBackends | undefined
): Promise<NativeSearchResult[]> {
  if (!backends) return Promise.reject(new Error('Web search back-ends are not available'))
  const name = PROVIDER_BACKEND.get(options.provider ?? '') ?? 'tavily'
  return backends[name](query, options)
}
