/*
 * Answers a web search with the services chosen in the settings. `webSearchExecutor` looks in the
 * instance's cache first; on a miss `searchRelatedResults` builds the providers, asks them all at
 * once, and `interleave` merges their lists and shortens the snippets. Settings are read anew on
 * each call, so a changed provider or key applies to the next search without a new service. A
 * missing key or address raises before a request is made.
 */
import type { ExtensionSettings } from '../../../shared/types/settings'
import {
  BingNewsSearch,
  BingSearch,
  BochaSearch,
  QueritSearch,
  SearxngSearch,
  TavilySearch,
  VelmoraSearch,
  type WebSearch,
  type WebSearchContext,
} from './web-search-providers'

/**
 * A threshold for starting another pass in `interleave`, not a hard cap: with three lists the
 * result can reach twelve.
 */
export const MAX_CONTEXT_ITEMS = 10
/**
 * Counted in UTF-16 units, with the three dots included.
 */
export const SNIPPET_LIMIT = 150
export const SEARCH_CACHE_TTL_MS = 5 * 60 * 1000
export const WEB_SEARCH_TEST_QUERY = 'Velmora'
/**
 * Names the services whose classes set `supportsParseLink`. Nothing in the code ties the two
 * together, so a change to one has to be made in the other.
 */
export const PROVIDERS_WITH_PARSE_LINK: ReadonlySet<string> = new Set(['build-in', 'tavily'])

export const ACCEPT_LANGUAGE_BY_APP_LANGUAGE: Readonly<Record<string, string>> = {
  en: 'en-US,en;q=0.9',
  'zh-Hans': 'zh-CN,zh;q=0.9,en;q=0.8',
  'zh-Hant': 'zh-TW,zh-HK;q=0.9,zh;q=0.8,en;q=0.7',
  ja: 'ja-JP,ja;q=0.9,en;q=0.8',
  ko: 'ko-KR,ko;q=0.9,en;q=0.8',
  ru: 'ru-RU,ru;q=0.9,en;q=0.8',
  de: 'de-DE,de;q=0.9,en;q=0.8',
  fr: 'fr-FR,fr;q=0.9,en;q=0.8',
  'pt-PT': 'pt-PT,pt;q=0.9,en;q=0.8',
  es: 'es-ES,es;q=0.9,en;q=0.8',
  ar: 'ar,ar-SA;q=0.9,en;q=0.8',
  'it-IT': 'it-IT,it;q=0.9,en;q=0.8',
  sv: 'sv-SE,sv;q=0.9,en;q=0.8',
  'nb-NO': 'nb-NO,nb;q=0.9,no;q=0.8,en;q=0.7',
  tr: 'tr-TR,tr;q=0.9,en;q=0.8',
}

export interface SearchResultItem {
  title: string
  snippet: string
  link: string
}

export interface WebSearchServiceDependencies {
  /**
   * `acceptLanguage` is left out because it is worked out from the language setting each time
   * providers are built.
   */
  context: Omit<WebSearchContext, 'acceptLanguage'>
  getSettings(): { extension: Pick<ExtensionSettings, 'webSearch'>; language: string; licenseKey?: string }
  platformType: string
  /**
   * The clock for the age of cache entries, in milliseconds; `Date.now` when left out.
   */
  now?: () => number
}

/**
 * Gives a promise of an error, so callers write `throw await`; without the `await` the promise
 * itself would be thrown. The name serves as both message and code, and a plain error carrying it
 * stands in when `fromCodeName` gives none.
 */
function hostedError(name: string): Promise<Error> {
  return import('../../../shared/models/velmora-ai-api-error').then(
    ({ VelmoraAIAPIError }) => VelmoraAIAPIError.fromCodeName(name, name) ?? new Error(name)
  )
}

export const trimBaseUrl = (url: string | undefined) => (url ?? '').trim().replace(/\/+$/, '')

export function cutSnippet(snippet: string): string {
  // A snippet of exactly 150 units is kept whole.
  if (snippet.length <= SNIPPET_LIMIT) return snippet
  let end = SNIPPET_LIMIT - 3
  // A cut between the two halves of a character (an emoji) would leave half of it, which shows as a broken sign.
  const last = snippet.charCodeAt(end - 1)
  // With 146 letters before an emoji, unit 146 is its first half, so `end` drops from 147 to 146
  // and the result is 149 units long.
  if (last >= 0xd800 && last <= 0xdbff) end--
  return `${snippet.slice(0, end)}...`
}

/** Takes item i of every list in turn; a pass started below the limit is finished. */
export function interleave(lists: SearchResultItem[][], limit = MAX_CONTEXT_ITEMS): SearchResultItem[] {
  const merged: SearchResultItem[] = []
  // The limit is tested between passes only. Two lists of six stop after five passes with ten
  // items; three such lists hold nine after three passes, so a fourth brings twelve.
  for (let index = 0; merged.length < limit; index++) {
    let found = false
    for (const list of lists) {
      const item = list[index]
      if (item) {
        merged.push(item)
        found = true
      }
    }
    // A shorter list is just passed over; the loop ends once no list has an item at this index,
    // which also covers having no lists.
    if (!found) break
  }
  // Builds new objects, so the providers' own items keep their full snippets.
  return merged.map((item) => ({ title: item.title, snippet: cutSnippet(item.snippet), link: item.link }))
}

/** The providers of the chosen search service, their merged results, a short-lived cache and the settings check. */
export class WebSearchService {
  private readonly cache = new Map<string, { at: number; results: SearchResultItem[] }>()

  constructor(private readonly dependencies: WebSearchServiceDependencies) {}

  private context(): WebSearchContext {
    const language = this.dependencies.getSettings().language
    return {
      ...this.dependencies.context,
      acceptLanguage: ACCEPT_LANGUAGE_BY_APP_LANGUAGE[language] ?? ACCEPT_LANGUAGE_BY_APP_LANGUAGE.en!,
    }
  }

  async getSearchProviders(): Promise<WebSearch[]> {
    const settings = this.dependencies.getSettings()
    const web = settings.extension.webSearch
    const context = this.context()
    switch (web.provider) {
      case 'build-in':
        return [new VelmoraSearch(context, settings.licenseKey ?? '')]
      case 'bing':
        // Simplified Chinese and mobile get web results only; elsewhere the news search runs
        // beside them.
        return settings.language === 'zh-Hans' || this.dependencies.platformType === 'mobile'
          ? [new BingSearch(context)]
          : [new BingSearch(context), new BingNewsSearch(context)]
      case 'tavily':
        if (!web.tavilyApiKey) throw await hostedError('tavily_api_key_required')
        return [new TavilySearch(context, web.tavilyApiKey)]
      case 'bocha':
        if (!web.bochaApiKey) throw await hostedError('bocha_api_key_required')
        return [new BochaSearch(context, web.bochaApiKey)]
      case 'querit':
        if (!web.queritApiKey) throw new Error('querit_api_key_required')
        return [new QueritSearch(context, web.queritApiKey, web.queritMaxResults ?? 5, web.queritTimeRange ?? null)]
      case 'searxng': {
        // Trimmed before the check, so an address of ' / ' counts as missing.
        const base = trimBaseUrl(web.searxngBaseUrl)
        if (!base) throw await hostedError('searxng_base_url_required')
        return [new SearxngSearch(context, base)]
      }
      default:
        throw new Error(`Unsupported search provider: ${String(web.provider)}`)
    }
  }

  /** Every provider at once; one failing is logged, all failing raises the first error. */
  async searchRelatedResults(query: string, signal?: AbortSignal): Promise<SearchResultItem[]> {
    // Outside the settling below, so a settings error rejects straight away and is not logged as a
    // failed provider.
    const providers = await this.getSearchProviders()
    // Waits for the slowest provider. The outcomes keep the provider order, so web results come
    // before news in each pass of the merge.
    const outcomes = await Promise.allSettled(providers.map((provider) => provider.search(query, signal)))
    const lists: SearchResultItem[][] = []
    let firstError: unknown
    for (const outcome of outcomes) {
      if (outcome.status === 'fulfilled') lists.push(outcome.value.items)
      else {
        this.dependencies.context.log.error('Web search provider failed:', outcome.reason)
        // The first in provider order, not in time.
        firstError ??= outcome.reason
      }
    }
    // An empty list from a provider still counts as an answer, so a search without hits resolves
    // to an empty list.
    if (lists.length === 0) throw firstError ?? new Error('Web search failed')
    return interleave(lists)
  }

  private providerKey(): string {
    const web = this.dependencies.getSettings().extension.webSearch
    return web.provider === 'searxng' ? `searxng:${trimBaseUrl(web.searxngBaseUrl)}` : web.provider
  }

  /** A search of the `web_search` tool: answers from the cache for five minutes, failures and stopped searches are not kept. */
  async webSearchExecutor({ query }: { query: string }, { abortSignal }: { abortSignal?: AbortSignal } = {}) {
    // No `await` lies between this line and the reading of the settings in `getSearchProviders`,
    // so key and providers come from the same settings.
    const key = `search-context:${this.providerKey()}:${query}`
    const now = this.dependencies.now ?? Date.now
    const cached = this.cache.get(key)
    // An entry aged exactly 300000 ms is already too old. Callers receive the stored array itself
    // and must not change it.
    if (cached && now() - cached.at < SEARCH_CACHE_TTL_MS) return { query, searchResults: cached.results }
    const results = await this.searchRelatedResults(query, abortSignal)
    // A stopped search may hold only the providers that answered before the stop.
    if (!abortSignal?.aborted) this.cache.set(key, { at: now(), results })
    return { query, searchResults: results }
  }

  /**
   * Goes past the cache, so a connection test makes a real request every time.
   */
  testWebSearchConnection(abortSignal?: AbortSignal): Promise<SearchResultItem[]> {
    return this.searchRelatedResults(WEB_SEARCH_TEST_QUERY, abortSignal)
  }

  async getParseLinkProvider(): Promise<WebSearch | null> {
    // Building the providers checks the settings too, so a missing key rejects here; null means
    // that the chosen service is set up but does not read pages.
    return (await this.getSearchProviders()).find((provider) => provider.supportsParseLink) ?? null
  }
}
