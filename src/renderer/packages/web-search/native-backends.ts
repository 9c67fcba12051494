/*
 * Turns a query into an HTTP request to one search service and its answer into a list of titles,
 * links and snippets. `createNativeSearchBackends` merges the endpoints once and returns one
 * function per service; the functions share those endpoints and a fetch, and keep nothing between
 * calls. JSON answers pass through `readJson`, which separates a body that is not JSON from one
 * that breaks off, and are then mapped field by field, while Bing's page goes to
 * `extractBingResults`. Failures reach the caller as rejections, except an error code from Querit,
 * which is logged and gives an empty list.
 */
import type { FetchLike } from '../../../shared/velmora-api'
import {
  BOCHA_ENDPOINTS,
  DEFAULT_MAX_RESULTS,
  nonEmptyString,
  QUERIT_SEARCH_URL,
  TAVILY_DEFAULT_HOST,
  VELMORA_DEFAULT_ORIGIN,
} from '../remote/web-search'
import type { NativeSearchBackends, NativeSearchOptions, NativeSearchResult } from '../remote/web-search/types'
import { extractBingResults } from './bing-html'

/** Where the back-ends send their requests; tests point them at a loopback server. */
export interface NativeSearchEndpoints {
  /**
   * `?q=` is appended to this address, so it must not carry a query string of its own.
   */
  bingSearchUrl: string
  /**
   * Tried in this order; the first endpoint that answers with a result list ends the search.
   */
  bochaEndpoints: readonly string[]
  queritSearchUrl: string
  /**
   * A base address: `/search` is appended, and `apiHost` in the options of a call takes its place.
   */
  tavilyHost: string
  velmoraOrigin: string
}

export const DEFAULT_SEARCH_ENDPOINTS: NativeSearchEndpoints = {
  bingSearchUrl: 'https://www.bing.com/search',
  bochaEndpoints: BOCHA_ENDPOINTS,
  queritSearchUrl: QUERIT_SEARCH_URL,
  tavilyHost: TAVILY_DEFAULT_HOST,
  velmoraOrigin: VELMORA_DEFAULT_ORIGIN,
}

export interface NativeSearchDependencies {
  fetch: FetchLike
  /**
   * Spread over the defaults, so one address can be replaced alone; a key present with the value
   * undefined replaces its default too.
   */
  endpoints?: Partial<NativeSearchEndpoints>
  log?: { error(...args: unknown[]): void }
}

const BING_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36'
export const BING_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8'

const withoutTrailingSlashes = (text: string) => text.trim().replace(/\/+$/, '')
/**
 * A field that is missing or not a text becomes '', so the entry stays in the list with that field
 * empty.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The entries of a result list that are records; a stray null or text among them drops only itself. */
const recordEntries = (list: readonly unknown[]): Record<string, unknown>[] =>
  list.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)

/** The answer as JSON, null when it is not JSON; a body that breaks off (dropped, stopped) raises its error. */
export async function readJson(response: Response): Promise<unknown> {
  // Read outside the `try`: a connection that drops or an abort must reject here, not be taken for
  // a body that is not JSON.
  const body = await response.text()
  try {
    return JSON.parse(body)
  } catch {
    // A body holding the JSON literal `null` gives the same value, so callers cannot tell the two
    // apart.
    return null
  }
}

/** The answer of a search the service accepted; a page instead of JSON (a network sign-in portal, a wrong address) fails. */
async function readSearchJson(response: Response, service: string): Promise<unknown> {
  const body = await readJson(response)
  if (body === null) throw new Error(`${service} answered with a reply that is not JSON`)
  return body
}

function bearer(key: string | undefined) {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${key ?? ''}` }
}

/** The search back-ends of every provider, over one fetch function. */
export function createNativeSearchBackends(dependencies: NativeSearchDependencies): NativeSearchBackends {
  const endpoints = { ...DEFAULT_SEARCH_ENDPOINTS, ...dependencies.endpoints }
  // Looked up on each call, so a single search can bring its own fetch.
  const fetchOf = (options: NativeSearchOptions) => options.fetchFn ?? dependencies.fetch

  return {
    async searxng(query, options) {
      const base = withoutTrailingSlashes(options.apiHost ?? '')
      // Undefined, blank and slash-only hosts all end here, before a request is made.
      if (!base) throw new Error('SearXNG instance URL is required')
      const response = await fetchOf(options)(`${base}/search?q=${encodeURIComponent(query)}&format=json`, {
        headers: { Accept: 'application/json' },
        signal: options.signal,
      })
      if (!response.ok) throw new Error(`SearXNG search failed with status ${response.status}`)
      // A reply that is not JSON arrives as null, which `searxngItems` refuses.
      return searxngItems(await readJson(response))
    },

    async bocha(query, options) {
      // Holds the latest failure only: when two endpoints fail, the error of the second is the one
      // raised.
      let lastError: unknown
      for (const endpoint of endpoints.bochaEndpoints) {
        try {
          const response = await fetchOf(options)(endpoint, {
            method: 'POST',
            headers: bearer(options.apiKey),
            body: JSON.stringify({ query, freshness: 'noLimit', summary: true, count: 10 }),
            signal: options.signal,
          })
          if (!response.ok) {
            lastError = new Error(`BoCha API error: ${response.status}`)
            continue
          }
          const body = (await readJson(response)) as Record<string, unknown> | null
          const code = body?.code
          // The code may come as a number or a text, so '200' passes as 200 does; an answer with
          // no code is judged by its result list alone.
          if (code !== undefined && code !== null && Number(code) !== 200) {
            lastError = new Error(text(body?.msg) || text(body?.message) || `BoCha API error: ${String(code)}`)
            continue
          }
          const data = body?.data as { webPages?: { value?: unknown } } | undefined
          // The list is looked for under `data` first and then at the top level of the answer.
          const pages = data?.webPages?.value ?? (body?.webPages as { value?: unknown } | undefined)?.value
          if (!Array.isArray(pages)) {
            lastError = new Error('BoCha API malformed payload: webPages.value is not an array')
            continue
          }
          // An empty list is a valid answer and is returned; the next endpoint is not asked.
          return recordEntries(pages).map((page) => ({
            title: text(page.name),
            link: text(page.url),
            snippet: text(page.summary) || text(page.snippet),
          }))
        } catch (error) {
          // Without this check a stopped search would go on to the next endpoint; other errors, a
          // broken body among them, do move on.
          if (options.signal?.aborted) throw error
          lastError = error
        }
      }
      // The fallback message is for an empty endpoint list, where the loop never sets an error.
      throw lastError ?? new Error('BoCha API request failed on all endpoints')
    },

    async querit(query, options) {
      // `||` turns a count of 0 into 5 as well.
      const body: Record<string, unknown> = { query, count: options.maxResults || 5 }
      if (options.queritTimeRange && options.queritTimeRange !== 'none') {
        body.filters = { timeRange: { date: options.queritTimeRange } }
      }
      const response = await fetchOf(options)(endpoints.queritSearchUrl, {
        method: 'POST',
        headers: bearer(options.apiKey),
        body: JSON.stringify(body),
        signal: options.signal,
      })
      if (!response.ok) throw new Error(`Querit search failed with status ${response.status}`)
      const json = (await readSearchJson(response, 'Querit search')) as Record<string, unknown> | null
      // An error reported inside an accepted answer is not raised: the caller sees a search
      // without hits, and the code appears only in the log.
      if (json?.error_code !== undefined && json.error_code !== 200) {
        dependencies.log?.error('Querit search API error:', json.error_code)
        return []
      }
      const list = (json?.results as { result?: unknown } | undefined)?.result
      if (!Array.isArray(list)) return []
      return recordEntries(list).map((item) => ({
        title: text(item.title),
        link: text(item.url),
        snippet: text(item.snippet),
      }))
    },

    async tavily(query, options) {
      const host = withoutTrailingSlashes(nonEmptyString(options.apiHost) ?? endpoints.tavilyHost)
      const body: Record<string, unknown> = { query, search_depth: 'basic', include_domains: [], exclude_domains: [] }
      // Left out of the request when no limit is given, so the service applies its own.
      if (options.maxResults !== undefined) body.max_results = options.maxResults
      const response = await fetchOf(options)(`${host}/search`, {
        method: 'POST',
        headers: bearer(options.apiKey),
        body: JSON.stringify(body),
        signal: options.signal,
      })
      if (!response.ok) throw new Error(`Web search failed with status ${response.status}`)
      const json = (await readSearchJson(response, 'Web search')) as { results?: unknown[] } | null
      const items = recordEntries(json?.results ?? []).map((item) => ({
        title: text(item.title),
        link: text(item.url),
        snippet: text(item.content),
      }))
      // The limit is applied again here, so five results for a `maxResults` of 3 are cut to the
      // first three.
      return options.maxResults !== undefined ? items.slice(0, options.maxResults) : items
    },

    async velmora(query, options) {
      const origin = withoutTrailingSlashes(nonEmptyString(options.velmoraApiOrigin) ?? endpoints.velmoraOrigin)
      // The licence key is sent without a `Bearer` prefix. `options.headers` is spread last, so it
      // can replace the two headers before it.
      const response = await fetchOf(options)(`${origin}/api/tool/web-search`, {
        method: 'POST',
        headers: { Authorization: options.licenseKey ?? '', 'Content-Type': 'application/json', ...options.headers },
        body: JSON.stringify({ query }),
        signal: options.signal,
      })
      // The body is read before the status is checked, because a refusal may explain itself in
      // `error`.
      const json = (await readJson(response)) as {
        error?: unknown
        data?: { links?: unknown[] }
      } | null
      if (!response.ok) throw new Error(text(json?.error) || `Web search failed with status ${response.status}`)
      // Checked after the status, so an HTML page sent with status 502 is reported as status 502
      // and not as a reply that is not JSON.
      if (json === null) throw new Error('Web search answered with a reply that is not JSON')
      return recordEntries(json?.data?.links ?? []).map((item) => ({
        title: text(item.title),
        link: text(item.url),
        snippet: text(item.content),
      }))
    },

    async bing(query, options) {
      const response = await fetchOf(options)(`${endpoints.bingSearchUrl}?q=${encodeURIComponent(query)}`, {
        headers: { 'User-Agent': BING_USER_AGENT, Accept: BING_ACCEPT, 'Accept-Language': 'en-US,en;q=0.9' },
        signal: options.signal,
      })
      if (!response.ok) throw new Error(`Web search failed with status ${response.status}`)
      return extractBingResults(await response.text()).slice(0, options.maxResults ?? DEFAULT_MAX_RESULTS)
    },
  }
}

/** The items of a SearXNG JSON answer; anything but an object with a result list is refused. */
export function searxngItems(body: unknown): NativeSearchResult[] {
  // The optional access lets a null body reach the check below instead of failing here with a
  // TypeError.
  const results = (body as { results?: unknown } | null)?.results
  if (typeof body !== 'object' || body === null || !Array.isArray(results)) {
    throw new Error('SearXNG returned an invalid JSON search response')
  }
  const items: NativeSearchResult[] = []
  for (const result of results) {
    if (typeof result !== 'object' || result === null) continue
    const record = result as Record<string, unknown>
    const title = nonEmptyString(record.title)
    const link = nonEmptyString(record.url)
    // An item needs both a title and a link: `{ title: '', url: 'x' }` is dropped without failing
    // the search.
    if (!title || !link) continue
    items.push({ title, link, snippet: nonEmptyString(record.content) ?? nonEmptyString(record.snippet) ?? '' })
  }
  return items
}
