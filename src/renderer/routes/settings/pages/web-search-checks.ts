import { getLogger } from '../../../packages/logger'
import {
  BochaSearch,
  createNativeSearchBackends,
  SearxngSearch,
  WEB_SEARCH_TEST_QUERY,
} from '../../../packages/web-search'

const log = getLogger('web-search')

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
export async function searxngCheck(url: string): Promise<void> {
  await new SearxngSearch(searchContext(), url).search(WEB_SEARCH_TEST_QUERY)
}

export async function bochaCheck(key: string): Promise<void> {
  await new BochaSearch(searchContext(), key).search(WEB_SEARCH_TEST_QUERY)
}
