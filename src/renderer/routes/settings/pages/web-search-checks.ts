import { getLogger } from '../../../packages/logger'
import { QUERIT_SEARCH_URL, TAVILY_DEFAULT_HOST } from '../../../packages/remote/web-search'
import {
  BochaSearch,
  createNativeSearchBackends,
  SearxngSearch,
  WEB_SEARCH_TEST_QUERY,
} from '../../../packages/web-search'

const log = getLogger('web-search')

/** A service that never answers fails the check after this long instead of leaving it spinning. */
export const WEB_SEARCH_CHECK_TIME_LIMIT_MS = 20_000

const checkSignal = (signal?: AbortSignal) => signal ?? AbortSignal.timeout(WEB_SEARCH_CHECK_TIME_LIMIT_MS)

let context: ConstructorParameters<typeof SearxngSearch>[0] | undefined

/** The search context of the settings checks, over the page's own network stack. */
function searchContext() {
  if (context) return context
  const backends = createNativeSearchBackends({ fetch: (input, init) => fetch(input, init), log })
  context = {
    fetch: (input, init) => fetch(input, init),
    backends,
    log,
    acceptLanguage: 'en-US,en;q=0.9',
    endpoints: {
      bingSearchUrl: 'https://www.bing.com/search',
      bingNewsUrl: 'https://www.bing.com/news/infinitescrollajax',
      tavilyExtractUrl: 'https://api.tavily.com/extract',
    },
  }
  return context
}

/** The same search classes the web search tool uses; a reply they refuse fails the check. */
export async function searxngCheck(url: string, signal?: AbortSignal): Promise<void> {
  await new SearxngSearch(searchContext(), url).search(WEB_SEARCH_TEST_QUERY, checkSignal(signal))
}

export async function bochaCheck(key: string, signal?: AbortSignal): Promise<void> {
  await new BochaSearch(searchContext(), key).search(WEB_SEARCH_TEST_QUERY, checkSignal(signal))
}

/** Passes on a 2xx answer to the test search; the answer's content is not read. */
async function postCheck(
  url: string,
  key: string,
  body: Record<string, unknown>,
  fetchFn: typeof fetch = fetch,
  signal?: AbortSignal
): Promise<void> {
  const response = await fetchFn(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
    body: JSON.stringify(body),
    signal: checkSignal(signal),
  })
  if (!response.ok) throw new Error(`The search service answered ${response.status}`)
}

export function checkTavily(
  key: string,
  host = TAVILY_DEFAULT_HOST,
  fetchFn?: typeof fetch,
  signal?: AbortSignal
): Promise<void> {
  return postCheck(
    `${host}/search`,
    key,
    { query: WEB_SEARCH_TEST_QUERY, search_depth: 'basic', include_domains: [], exclude_domains: [] },
    fetchFn,
    signal
  )
}

export function checkQuerit(
  key: string,
  url = QUERIT_SEARCH_URL,
  fetchFn?: typeof fetch,
  signal?: AbortSignal
): Promise<void> {
  return postCheck(url, key, { query: WEB_SEARCH_TEST_QUERY }, fetchFn, signal)
}
