export { extractBingResults } from './bing-html'
export {
  createNativeSearchBackends,
  DEFAULT_SEARCH_ENDPOINTS,
  type NativeSearchDependencies,
  type NativeSearchEndpoints,
  searxngItems,
} from './native-backends'
export {
  BingNewsSearch,
  BingSearch,
  BochaSearch,
  type ParsedLink,
  QueritSearch,
  type SearchItems,
  SearxngSearch,
  TavilySearch,
  VelmoraSearch,
  WebSearch,
  type WebSearchContext,
} from './web-search-providers'
export {
  ACCEPT_LANGUAGE_BY_APP_LANGUAGE,
  cutSnippet,
  interleave,
  MAX_CONTEXT_ITEMS,
  PROVIDERS_WITH_PARSE_LINK,
  SEARCH_CACHE_TTL_MS,
  type SearchResultItem,
  trimBaseUrl,
  WEB_SEARCH_TEST_QUERY,
  WebSearchService,
  type WebSearchServiceDependencies,
} from './web-search-service'
