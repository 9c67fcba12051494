/*
 * Puts the search services behind one class shape: `search` resolves to items or rejects, and
 * `parseLink` reads a single page where a class implements it. The Bing classes load a results
 * page through `readPage` and pick items out by CSS selectors. The Velmora, Tavily, BoCha and
 * Querit classes hand their key and options to `searchNativeWeb`, which gets the back-ends from
 * the context. SearXNG makes its own request and shares only the parsing with the back-ends.
 * Instances hold just their context and settings, so searches do not affect each other.
 */
import type { FetchLike } from '../../../shared/velmora-api'
import { searchNativeWeb } from '../remote/web-search'
import type { NativeSearchBackends, NativeSearchResult } from '../remote/web-search/types'
import { BING_ACCEPT, readJson, searxngItems } from './native-backends'

export interface SearchItems {
  items: NativeSearchResult[]
}

export interface ParsedLink {
  url: string
  title: string
  content: string
}

/** What every provider needs: the request function, the back-ends, the page parser and a logger. */
export interface WebSearchContext {
  /**
   * Used for requests made in these classes: result pages, SearXNG and Tavily's page extraction.
   * The back-ends were given their own fetch when they were created.
   */
  fetch: FetchLike
  backends: NativeSearchBackends
  log: { error(...args: unknown[]): void }
  /**
   * Sent with the Bing page requests only.
   */
  acceptLanguage: string
  endpoints: { bingSearchUrl: string; bingNewsUrl: string; tavilyExtractUrl: string }
  /**
   * Needed where the runtime has no `DOMParser`; when present it is used instead of it.
   */
  parseHtml?: (html: string) => Document
}

/** One search service; `parseLink` reads a page for the providers that can. */
export abstract class WebSearch {
  /**
   * `getParseLinkProvider` in the service selects by this flag, not by whether the method is
   * overridden, so a class that adds a `parseLink` has to set it as well.
   */
  readonly supportsParseLink: boolean = false

  constructor(protected readonly context: WebSearchContext) {}

  abstract search(query: string, signal?: AbortSignal): Promise<SearchItems>

  /**
   * Null means that this provider does not read pages, which callers have to tell apart from a
   * failed read, a rejection.
   */
  parseLink(_url: string, _signal?: AbortSignal): Promise<ParsedLink | null> {
    return Promise.resolve(null)
  }
}

const pageHeaders = (context: WebSearchContext) => ({ Accept: BING_ACCEPT, 'Accept-Language': context.acceptLanguage })

async function readPage(context: WebSearchContext, url: string, signal?: AbortSignal): Promise<Document> {
  const response = await context.fetch(url, { headers: pageHeaders(context), signal })
  // The status is checked before parsing, since an error page would otherwise parse well and look
  // like a search without hits.
  if (!response.ok) throw new Error(`Web search failed with status ${response.status}`)
  const html = await response.text()
  if (context.parseHtml) return context.parseHtml(html)
  return new DOMParser().parseFromString(html, 'text/html')
}

export class BingSearch extends WebSearch {
  async search(query: string, signal?: AbortSignal): Promise<SearchItems> {
    const page = await readPage(
      this.context,
      `${this.context.endpoints.bingSearchUrl}?q=${encodeURIComponent(query)}`,
      signal
    )
    const items: NativeSearchResult[] = []
    // The cut to ten comes before the checks below, so a skipped element is not made up for: ten
    // elements of which two have no link give eight items.
    for (const element of [...page.querySelectorAll('#b_results>li.b_algo')].slice(0, 10)) {
      // The link in the heading comes first; `a.tilk` is tried only when the heading has no direct
      // link.
      const anchor = element.querySelector('h2>a') ?? element.querySelector('a.tilk')
      const link = anchor?.getAttribute('href')
      // `||` rather than `??`, so an empty `aria-label` also falls back to the visible text.
      const title = anchor?.getAttribute('aria-label') || anchor?.textContent?.trim()
      if (!anchor || !link || !title) continue
      // The fallback is taken when an element is absent, not when it is empty: an empty
      // `b_lineclamp` paragraph gives an empty snippet.
      const snippet =
        element.querySelector('p[class^="b_lineclamp"]')?.textContent ??
        element.querySelector('.b_caption p')?.textContent ??
        ''
      items.push({ title, link, snippet })
    }
    return { items }
  }
}

export class BingNewsSearch extends WebSearch {
  async search(query: string, signal?: AbortSignal): Promise<SearchItems> {
    const url = `${this.context.endpoints.bingNewsUrl}?InfiniteScroll=1&q=${encodeURIComponent(query)}`
    const page = await readPage(this.context, url, signal)
    const items: NativeSearchResult[] = []
    for (const element of [...page.querySelectorAll('.newsitem')].slice(0, 10)) {
      const titleElement = element.querySelector('.title')
      // The title element is itself the link. `getAttribute` returns the address as written in the
      // page, so a relative one stays relative.
      const link = titleElement?.getAttribute('href')
      if (!titleElement || !link) continue
      items.push({
        title: titleElement.textContent ?? '',
        link,
        snippet: element.querySelector('.snippet')?.textContent ?? '',
      })
    }
    return { items }
  }
}

export class VelmoraSearch extends WebSearch {
  override readonly supportsParseLink = true
  constructor(
    context: WebSearchContext,
    private readonly licenseKey: string
  ) {
    super(context)
  }
  /**
   * A failure is passed on without a log entry here; `searchRelatedResults` logs it.
   */
  async search(query: string, signal?: AbortSignal): Promise<SearchItems> {
    const items = await searchNativeWeb(
      query,
      { provider: 'build-in', licenseKey: this.licenseKey, signal },
      this.context.backends
    )
    return { items }
  }
}

/** A provider searched through its back-end with a key; failures are logged and raised again. */
abstract class KeyedSearch extends WebSearch {
  /**
   * The subclasses set this and `label` in field initialisers, which run after this constructor
   * has returned, so neither may be read in it.
   */
  protected abstract readonly provider: string
  protected abstract readonly label: string
  constructor(
    context: WebSearchContext,
    protected readonly apiKey: string
  ) {
    super(context)
  }
  /**
   * A hook for options of one service. The result is spread last in `search`, so a key named
   * `provider`, `apiKey` or `signal` would replace the common one.
   */
  protected extraOptions(): Record<string, unknown> {
    return {}
  }
  async search(query: string, signal?: AbortSignal): Promise<SearchItems> {
    try {
      const items = await searchNativeWeb(
        query,
        { provider: this.provider, apiKey: this.apiKey, signal, ...this.extraOptions() },
        this.context.backends
      )
      return { items }
    } catch (error) {
      this.context.log.error(`${this.label} search error:`, error)
      // Raised again because the service counts a provider as failed only when its promise
      // rejects.
      throw error
    }
  }
}

export class TavilySearch extends KeyedSearch {
  override readonly supportsParseLink = true
  protected readonly provider = 'tavily'
  protected readonly label = 'Tavily'

  override async parseLink(url: string, signal?: AbortSignal): Promise<ParsedLink | null> {
    const response = await this.context.fetch(this.context.endpoints.tavilyExtractUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.apiKey}` },
      body: JSON.stringify({ urls: [url] }),
      signal,
    })
    // The status is not looked at: an error answer in JSON without `results`, or a reply that is
    // not JSON, ends in the error below. A body that breaks off rejects here with its own reason.
    const body = (await readJson(response)) as {
      results?: { url?: string; raw_content?: string }[]
      failed_results?: { url?: string }[]
    } | null
    const first = body?.results?.[0]
    if (!first) {
      // Loaded only on this failing path.
      const { VelmoraAIAPIError } = await import('../../../shared/models/velmora-ai-api-error')
      // Names the address the service reports as failed and falls back to the one that was asked
      // for.
      const failedUrl = body?.failed_results?.[0]?.url ?? url
      throw (
        VelmoraAIAPIError.fromCodeName(
          `Tavily extract API returned no results for ${failedUrl}`,
          'parse_link_failed'
        ) ?? new Error(`Tavily extract API returned no results for ${failedUrl}`)
      )
    }
    // A missing or blank address in the answer is replaced by the requested one.
    const resolved = first.url?.trim() ? first.url : url
    let title = resolved
    try {
      title = new URL(resolved).hostname
    } catch {}
    return { url: resolved, title, content: first.raw_content ?? '' }
  }
}

export class BochaSearch extends KeyedSearch {
  protected readonly provider = 'bocha'
  protected readonly label = 'BoCha'
}

export class QueritSearch extends KeyedSearch {
  protected readonly provider = 'querit'
  protected readonly label = 'Querit'
  constructor(
    context: WebSearchContext,
    apiKey: string,
    private readonly maxResults = 5,
    private readonly timeRange: string | null = null
  ) {
    super(context, apiKey)
  }
  protected override extraOptions() {
    // Without a time range the key is left out altogether, and the back-end then sends no filter.
    return { maxResults: this.maxResults, ...(this.timeRange ? { queritTimeRange: this.timeRange } : {}) }
  }
}

export class SearxngSearch extends WebSearch {
  readonly baseUrl: string
  constructor(context: WebSearchContext, baseUrl: string) {
    super(context)
    this.baseUrl = baseUrl.trim().replace(/\/+$/, '')
  }
  async search(query: string, signal?: AbortSignal): Promise<SearchItems> {
    try {
      // Built inside the `try`, so a malformed instance address is logged and rejects just like a
      // failed request.
      const url = new URL(`${this.baseUrl}/search`)
      url.searchParams.set('q', query)
      url.searchParams.set('format', 'json')
      const response = await this.context.fetch(url.toString(), { headers: { Accept: 'application/json' }, signal })
      if (!response.ok) throw new Error(`SearXNG search failed with status ${response.status}`)
      return { items: searxngItems(await readJson(response)) }
    } catch (error) {
      this.context.log.error('SearXNG search error:', error)
      throw error
    }
  }
}
