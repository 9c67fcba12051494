/*
 * Exercises the service, the providers and the back-ends through real requests to a loopback
 * server and, where timing or a broken body matters, through hand-made fetch functions. A server
 * test puts an answer into `answers` under its path, calls a service built by `service()`, and
 * then checks both the results and the requests kept in `seen`. The two stores are shared by the
 * whole file and emptied before each test. `service()` reads `origin`, which is known only once
 * the server listens, so it has to be called inside a test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ExtensionSettings } from '../../../shared/types/settings'
import { extractBingResults } from './bing-html'
import { createNativeSearchBackends } from './native-backends'
import { SearxngSearch, TavilySearch } from './web-search-providers'
import { interleave, WebSearchService } from './web-search-service'

interface Seen {
  method: string
  path: string
  headers: IncomingMessage['headers']
  body: unknown
}

/** A scripted search server on loopback: each path answers what the test put there, and every request is kept. */
let server: Server
/**
 * Filled in `beforeAll`, because the port is not known earlier.
 */
let origin = ''
const seen: Seen[] = []
/**
 * Keyed by path without the query string. A text body is sent as it stands, which lets a test
 * answer with HTML; other bodies are sent as JSON.
 */
const answers = new Map<string, { status: number; body: unknown; type?: string }>()

beforeAll(async () => {
  server = createServer((request, response) => {
    let raw = ''
    request.on('data', (chunk) => {
      raw += chunk
    })
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://x')
      // Recorded before the answer goes out, so once a search has settled on its answer, its
      // request is already here.
      seen.push({
        method: request.method ?? '',
        path: url.pathname + url.search,
        headers: request.headers,
        body: raw ? JSON.parse(raw) : undefined,
      })
      // A path without a script answers 404, so a request to an unexpected address shows up as a
      // failed search.
      const answer = answers.get(url.pathname) ?? { status: 404, body: { error: 'no script' } }
      response.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' })
      response.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body))
    })
  })
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((done) => server.close(() => done())))

beforeEach(() => {
  // Emptied in place, since the server's handler keeps writing to this same array.
  seen.length = 0
  answers.clear()
})

const log = { error: () => {} }

/**
 * The clock stands still at 0 unless a test passes its own, so cache entries do not age by
 * accident.
 */
function service(webSearch: Partial<ExtensionSettings['webSearch']>, language = 'en', now = () => 0) {
  const backends = createNativeSearchBackends({
    fetch: (input, init) => fetch(input, init),
    endpoints: {
      bochaEndpoints: [`${origin}/bocha-cn/v1/web-search`, `${origin}/bocha-intl/v1/web-search`],
      queritSearchUrl: `${origin}/v1/search`,
      tavilyHost: `${origin}/tavily`,
      velmoraOrigin: origin,
      bingSearchUrl: `${origin}/bing/search`,
    },
    log,
  })
  return new WebSearchService({
    context: {
      fetch: (input, init) => fetch(input, init),
      backends,
      log,
      endpoints: {
        bingSearchUrl: `${origin}/search`,
        bingNewsUrl: `${origin}/news/infinitescrollajax`,
        tavilyExtractUrl: `${origin}/tavily/extract`,
      },
      // The providers tested with this helper do not parse pages; one that tried would fail loudly
      // here.
      parseHtml: () => {
        throw new Error('no page parser in this test')
      },
    },
    getSettings: () => ({
      extension: { webSearch: { provider: 'build-in', ...webSearch } },
      language,
      licenseKey: 'license-1',
    }),
    platformType: 'desktop',
    now,
  })
}

/**
 * Fits both Tavily and the hosted search, which read the same three field names.
 */
const item = (n: number) => ({ title: `t${n}`, url: `https://e/${n}`, content: `c${n}` })

describe('web search providers against a scripted server', () => {
  it('Tavily sends the key as a bearer and the fixed search body', async () => {
    answers.set('/tavily/search', { status: 200, body: { results: [item(1)] } })
    const results = await service({ provider: 'tavily', tavilyApiKey: 'tv-key' }).testWebSearchConnection()
    expect(results).toEqual([{ title: 't1', link: 'https://e/1', snippet: 'c1' }])
    // `toMatchObject` leaves room for the headers that fetch adds. Node gives header names in
    // lower case.
    expect(seen[0]).toMatchObject({
      method: 'POST',
      headers: { authorization: 'Bearer tv-key' },
      body: { query: 'Velmora', search_depth: 'basic', include_domains: [], exclude_domains: [] },
    })
  })

  it('BoCha falls through to the second endpoint when the first answers a failing code', async () => {
    // Status 200 with a failing code inside: the status check alone would let it through.
    answers.set('/bocha-cn/v1/web-search', { status: 200, body: { code: 403, msg: 'no credit' } })
    answers.set('/bocha-intl/v1/web-search', {
      status: 200,
      body: { code: 200, data: { webPages: { value: [{ name: 'n', url: 'u', summary: 's' }] } } },
    })
    const results = await service({ provider: 'bocha', bochaApiKey: 'b' }).testWebSearchConnection()
    expect(results).toEqual([{ title: 'n', link: 'u', snippet: 's' }])
    // Shows the order as well as the fallback: the first endpoint was asked once, then the second.
    expect(seen.map((request) => request.path)).toEqual(['/bocha-cn/v1/web-search', '/bocha-intl/v1/web-search'])
  })

  it('BoCha raises the last endpoint error when none answers a result list', async () => {
    // The endpoints fail in different ways, a status 500 and then a missing list, so the message
    // shows which of the two errors is raised.
    answers.set('/bocha-cn/v1/web-search', { status: 500, body: {} })
    answers.set('/bocha-intl/v1/web-search', { status: 200, body: { code: 200, data: {} } })
    await expect(service({ provider: 'bocha', bochaApiKey: 'b' }).testWebSearchConnection()).rejects.toThrow(
      'BoCha API malformed payload: webPages.value is not an array'
    )
  })

  it('Querit sends the count and the time range filter', async () => {
    answers.set('/v1/search', { status: 200, body: { results: { result: [{ title: 'q', url: 'u', snippet: 's' }] } } })
    await service({
      provider: 'querit',
      queritApiKey: 'qk',
      queritMaxResults: 3,
      queritTimeRange: 'w1',
    }).testWebSearchConnection()
    // `toEqual` compares the whole body, so an extra field would fail the test.
    expect(seen[0]?.body).toEqual({ query: 'Velmora', count: 3, filters: { timeRange: { date: 'w1' } } })
  })

  it('SearXNG strips trailing slashes and refuses an answer without a result list', async () => {
    // The first entry has spaces to be trimmed and no `content`, so its `snippet` is used; the
    // second has no title and must vanish.
    answers.set('/sx/search', {
      status: 200,
      body: {
        results: [
          { title: ' a ', url: ' b ', snippet: 's' },
          { title: '', url: 'x' },
        ],
      },
    })
    expect(await service({ provider: 'searxng', searxngBaseUrl: `${origin}/sx///` }).testWebSearchConnection()).toEqual(
      [{ title: 'a', link: 'b', snippet: 's' }]
    )
    expect(seen[0]?.path).toBe('/sx/search?q=Velmora&format=json')
    answers.set('/sx/search', { status: 200, body: '<html>not json</html>', type: 'text/html' })
    // Built directly with `fetch` and `log` alone, the only parts of the context this search
    // touches.
    await expect(new SearxngSearch({ fetch, log } as never, `${origin}/sx`).search('Velmora')).rejects.toThrow(
      'SearXNG returned an invalid JSON search response'
    )
  })

  it('the hosted search sends the bare account key', async () => {
    answers.set('/api/tool/web-search', { status: 200, body: { data: { links: [item(2)] } } })
    await service({ provider: 'build-in' }).testWebSearchConnection()
    // An exact match, so a `Bearer` prefix would fail it.
    expect(seen[0]?.headers.authorization).toBe('license-1')
  })

  it.each([
    [{ provider: 'tavily' }, 'tavily_api_key_required'],
    [{ provider: 'bocha' }, 'bocha_api_key_required'],
    [{ provider: 'querit' }, 'querit_api_key_required'],
    [{ provider: 'searxng', searxngBaseUrl: ' / ' }, 'searxng_base_url_required'],
  ] as const)('refuses %j without its key or address', async (webSearch, message) => {
    await expect(service(webSearch).testWebSearchConnection()).rejects.toThrow(message)
    // Nothing may be sent while the settings are incomplete.
    expect(seen).toEqual([])
  })

  // Each row mixes one good entry with a null, a text or a number, at the front of the list in
  // some rows and at the end in others.
  it.each([
    ['Tavily', { provider: 'tavily', tavilyApiKey: 'k' }, '/tavily/search', { results: [null, 'x', item(1)] }],
    ['the hosted search', { provider: 'build-in' }, '/api/tool/web-search', { data: { links: [item(1), null] } }],
    [
      'BoCha',
      { provider: 'bocha', bochaApiKey: 'b' },
      '/bocha-cn/v1/web-search',
      { code: 200, data: { webPages: { value: [null, { name: 't1', url: 'https://e/1', summary: 'c1' }] } } },
    ],
    [
      'Querit',
      { provider: 'querit', queritApiKey: 'q' },
      '/v1/search',
      { results: { result: [{ title: 't1', url: 'https://e/1', snippet: 'c1' }, 7] } },
    ],
  ] as const)(
    '%s skips a result entry that is not a record and keeps the others',
    async (_label, webSearch, path, body) => {
      answers.set(path, { status: 200, body })
      expect(await service(webSearch).testWebSearchConnection()).toEqual([
        { title: 't1', link: 'https://e/1', snippet: 'c1' },
      ])
    }
  )

  it.each([
    ['Tavily', { provider: 'tavily', tavilyApiKey: 'k' }, '/tavily/search'],
    ['the hosted search', { provider: 'build-in' }, '/api/tool/web-search'],
    ['Querit', { provider: 'querit', queritApiKey: 'q' }, '/v1/search'],
  ] as const)('%s fails on an answer that is a web page, not a search answer', async (_label, webSearch, path) => {
    // What a network sign-in portal or a wrong address answers: status 200 with a page.
    answers.set(path, { status: 200, body: '<html><body>Sign in to the network</body></html>', type: 'text/html' })
    // The wording before this phrase differs by service, so only the common part is matched.
    await expect(service(webSearch).testWebSearchConnection()).rejects.toThrow(/not JSON/)
  })

  it('caches a search for five minutes and does not cache a failure', async () => {
    // Captured by the clock passed below, so changing it moves the time of the service.
    let now = 0
    const search = service({ provider: 'tavily', tavilyApiKey: 'k' }, 'en', () => now)
    answers.set('/tavily/search', { status: 500, body: {} })
    await expect(search.webSearchExecutor({ query: 'q' })).rejects.toThrow('Web search failed with status 500')
    answers.set('/tavily/search', { status: 200, body: { results: [item(1)] } })
    await search.webSearchExecutor({ query: 'q' })
    // The successful search was stored at time 0; after four minutes it is still fresh.
    now = 4 * 60 * 1000
    await search.webSearchExecutor({ query: 'q' })
    // Two requests so far, the failed one and the successful one: the failure was not cached, and
    // the third call was answered without a request.
    expect(seen).toHaveLength(2)
    // Exactly five minutes is already too old, because the age must be below the limit.
    now = 5 * 60 * 1000
    await search.webSearchExecutor({ query: 'q' })
    expect(seen).toHaveLength(3)
  })
})

describe('a Bing search stopped while the news page is still loading', () => {
  it('is not kept in the cache as the whole answer, so the same search asks again', async () => {
    const asked: string[] = []
    // While true, the news request stays open until its signal is aborted; the second search turns
    // it off.
    let newsHangs = true
    // A placeholder until the promise below puts its resolver here, which happens at once because
    // a promise runs its executor synchronously.
    let webPageRead = () => {}
    const webPage = new Promise<void>((resolve) => {
      webPageRead = resolve
    })
    const fetchPages = (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input)
      asked.push(new URL(url).pathname)
      if (!url.includes('/news/') || !newsHangs) return Promise.resolve(new Response('<html></html>'))
      // Rejects on abort with the signal's reason, as a real fetch does, and settles in no other
      // way.
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))
      })
    }
    const search = new WebSearchService({
      context: {
        fetch: fetchPages,
        backends: createNativeSearchBackends({ fetch: fetchPages, log }),
        log,
        endpoints: {
          bingSearchUrl: 'https://bing.test/search',
          bingNewsUrl: 'https://bing.test/news/infinitescrollajax',
          tavilyExtractUrl: 'https://tavily.test/extract',
        },
        // Tells the test that the web page has been read, and stands in for a parser with a
        // document that has no results.
        parseHtml: () => {
          webPageRead()
          return { querySelectorAll: () => [] } as unknown as Document
        },
      },
      // English on desktop is a combination for which Bing runs the web and the news search
      // together.
      getSettings: () => ({ extension: { webSearch: { provider: 'bing' } }, language: 'en' }),
      platformType: 'desktop',
      // With the clock fixed at 0, an entry stored by the stopped search would still be fresh for
      // the second one.
      now: () => 0,
    })
    const stop = new AbortController()
    const stopped = search.webSearchExecutor({ query: 'q' }, { abortSignal: stop.signal })
    // The stop has to come after the web page is read and before the news arrives; only then is
    // there a partial answer that could be cached.
    await webPage
    stop.abort()
    // Whether the stopped search resolves with the partial list or rejects does not matter here;
    // it only has to be over.
    await stopped.catch(() => undefined)
    // Forgets the requests of the stopped search, so the check below sees only those of the second
    // one.
    asked.length = 0
    newsHangs = false
    await search.webSearchExecutor({ query: 'q' })
    // A cached answer would leave this list empty. Sorting keeps the check free of the order of
    // the two requests.
    expect(asked.sort()).toEqual(['/news/infinitescrollajax', '/search'])
  })
})

describe('merging results', () => {
  const list = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, index) => ({ title: `${prefix}${index + 1}`, link: '', snippet: '' }))

  it('alternates the lists and finishes a pass started below ten items', () => {
    // Six items in each list, yet the sixth pass does not start: five passes already give ten.
    expect(interleave([list('web', 6), list('news', 6)]).map((entry) => entry.title)).toEqual([
      'web1',
      'news1',
      'web2',
      'news2',
      'web3',
      'news3',
      'web4',
      'news4',
      'web5',
      'news5',
    ])
    // Three lists: the pass that starts at nine items is finished, giving twelve.
    expect(interleave([list('a', 6), list('b', 6), list('c', 6)])).toHaveLength(12)
    // The empty list is passed over in each pass, and the third pass finds nothing and ends the
    // loop below the limit.
    expect(interleave([list('a', 2), list('b', 0)]).map((entry) => entry.title)).toEqual(['a1', 'a2'])
  })

  // The limit leaves 147 units before the dots. With 146 letters the emoji takes units 146 and 147
  // and is dropped whole, giving 149; with 145 letters it takes 145 and 146 and just fits.
  it.each([
    ['plain text', 'x'.repeat(200), `${'x'.repeat(147)}...`],
    // The cut falls between the two halves of the emoji: the whole emoji goes, not half of it.
    ['an emoji across the cut', `${'x'.repeat(146)}😀${'y'.repeat(60)}`, `${'x'.repeat(146)}...`],
    ['an emoji before the cut', `${'x'.repeat(145)}😀${'y'.repeat(60)}`, `${'x'.repeat(145)}😀...`],
  ])('cuts a long snippet to 150 characters with the ellipsis inside: %s', (_name, snippet, expected) => {
    // Goes through `interleave`, so the test also shows that merging applies the cut.
    const [first] = interleave([[{ title: 't', link: 'l', snippet }]])
    expect(first?.snippet).toBe(expected)
    expect(first!.snippet.length).toBeLessThanOrEqual(150)
  })

  it('reads Bing results by text matching, a result whose heading has no link skipped', () => {
    // The second result has a link in its caption but none in its heading. A search that took the
    // first link anywhere in the entry would wrongly report it.
    const html =
      '<ol id="b_results"><li class="b_algo"><h2><a href="https://a/?x=1&amp;y=2">A <b>title</b></a></h2><p class="b_lineclamp2">Snip &amp; more</p></li>' +
      '<li class="b_algo"><h2>no link</h2><div class="b_caption"><p>see <a href="https://elsewhere">elsewhere</a></p></div></li><li class="b_algo"><h2><a href="https://c">C</a></h2><div class="b_caption"><p>cap</p></div></li></ol>'
    // Entities are decoded in the link and the snippet, and the bold tag inside the title is gone.
    expect(extractBingResults(html)).toEqual([
      { title: 'A title', link: 'https://a/?x=1&y=2', snippet: 'Snip & more' },
      { title: 'C', link: 'https://c', snippet: 'cap' },
    ])
  })
})

describe('an answer whose body breaks off', () => {
  // The headers arrive with status 200, then the connection drops or the search is stopped mid-body.
  const brokenAnswer = (reason: Error) => async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        // Puts the stream into an error state after a cut-off piece of JSON, so reading the body
        // as text rejects with the given reason.
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"results":[{"title":"t1"'))
          controller.error(reason)
        },
      }),
      { status: 200, headers: { 'content-type': 'application/json' } }
    )

  // Covers back-ends that read through `readJson`: a body error swallowed there would turn into a
  // message about JSON and lose its cause.
  it.each([
    ['tavily', 'dropped', new TypeError('terminated')],
    ['velmora', 'dropped', new TypeError('terminated')],
    ['querit', 'dropped', new TypeError('terminated')],
    ['tavily', 'stopped', new DOMException('This operation was aborted', 'AbortError')],
  ] as const)('%s fails instead of answering no results when the body is %s', async (backend, _how, reason) => {
    const backends = createNativeSearchBackends({ fetch: brokenAnswer(reason), log })
    // The back-end is called directly, without provider or service, so the error seen is the one
    // it raises itself.
    await expect(backends[backend]('q', { apiKey: 'k' })).rejects.toThrow(reason.message)
  })

  it.each([
    ['a SearXNG search', 'dropped', new TypeError('terminated')],
    ['a SearXNG search', 'stopped', new DOMException('This operation was aborted', 'AbortError')],
    ['a Tavily page read', 'dropped', new TypeError('terminated')],
    ['a Tavily page read', 'stopped', new DOMException('This operation was aborted', 'AbortError')],
  ] as const)(
    '%s says why when the body is %s, not that the service answered nothing usable',
    async (what, _how, reason) => {
      // Holds only what the two reads use; the SearXNG search does not touch `endpoints`.
      const context = {
        fetch: brokenAnswer(reason),
        log,
        endpoints: { tavilyExtractUrl: 'https://tavily.test/extract' },
      } as never
      const read =
        what === 'a SearXNG search'
          ? new SearxngSearch(context, 'https://searx.test').search('q')
          : new TavilySearch(context, 'k').parseLink('https://page.test')
      // The reason itself must come through; the messages for an invalid search response or for no
      // extracted results would hide that the connection broke.
      await expect(read).rejects.toThrow(reason.message)
    }
  )
})
