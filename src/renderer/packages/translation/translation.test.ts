import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createToastError } from './toast-error'
import { CACHE_TTL_MS, hashText, TRANSLATION_CACHE_STORAGE_KEY, TranslationCache } from './translation-cache'
import { readTokenExpiry, TextTranslator } from './translators'

/** Scripted stand-ins for the three public endpoints on one loopback server. */
let server: Server
let origin = ''
const requests: { path: string; auth?: string; agent?: string; body?: unknown }[] = []
const script = {
  authStatus: 200,
  translateStatus: 200,
  googleFails: 0,
  microsoft: (texts: string[], to: string) =>
    texts.map((text) => ({ translations: [{ text: `ms-${to}:${text}` }] })) as unknown,
}

const base64url = (value: string) =>
  Buffer.from(value).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
const tokenExpiringIn = (seconds: number) =>
  `h.${base64url(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + seconds }))}.s`

beforeAll(async () => {
  server = createServer((request, response) => {
    let raw = ''
    request.on('data', (chunk) => {
      raw += chunk
    })
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://x')
      requests.push({
        path: url.pathname + url.search,
        auth: request.headers.authorization,
        agent: request.headers['user-agent'],
        body: raw ? JSON.parse(raw) : undefined,
      })
      if (url.pathname === '/translate/auth') {
        response.writeHead(script.authStatus)
        return response.end(tokenExpiringIn(600))
      }
      if (url.pathname === '/translate') {
        response.writeHead(script.translateStatus, { 'content-type': 'application/json' })
        const texts = (JSON.parse(raw) as { Text: string }[]).map((entry) => entry.Text)
        return response.end(JSON.stringify(script.microsoft(texts, url.searchParams.get('to') ?? '')))
      }
      if (url.pathname === '/translate_a/single') {
        if (script.googleFails > 0) {
          script.googleFails -= 1
          response.writeHead(500)
          return response.end()
        }
        response.writeHead(200, { 'content-type': 'application/json' })
        return response.end(JSON.stringify([[[`g-${url.searchParams.get('tl')}:${url.searchParams.get('q')}`, 'x']]]))
      }
      response.writeHead(404)
      response.end()
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((done) => server.close(() => done())))

function memoryStorage() {
  const values = new Map<string, string>()
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  }
}

let storage = memoryStorage()
const translator = (now?: () => number) =>
  new TextTranslator({
    fetch: (input, init) => fetch(input, init),
    cache: new TranslationCache(storage, now),
    endpoints: { googleOrigin: origin, microsoftAuthOrigin: origin, microsoftTranslatorOrigin: origin },
    now,
  })

beforeEach(() => {
  requests.length = 0
  storage = memoryStorage()
  Object.assign(script, {
    authStatus: 200,
    translateStatus: 200,
    googleFails: 0,
    microsoft: (texts: string[], to: string) => texts.map((text) => ({ translations: [{ text: `ms-${to}:${text}` }] })),
  })
})

const paths = () => requests.map((request) => request.path.split('?')[0])

describe('error text translation against scripted translators', () => {
  it('hashes abc to 22ci and keeps the translation under 22ci:de for a week', async () => {
    expect(hashText('abc')).toBe('22ci')
    const first = translator()
    expect(await first.translateTexts(['abc'], 'de')).toEqual(['ms-de:abc'])
    const saved = JSON.parse(storage.values.get(TRANSLATION_CACHE_STORAGE_KEY) ?? '[]')
    expect(saved).toMatchObject([{ originalText: 'abc', translatedText: 'ms-de:abc', targetLang: 'de' }])
    requests.length = 0
    expect(await translator().translateTexts(['abc'], 'de')).toEqual(['ms-de:abc'])
    expect(requests).toEqual([])
  })

  it('sends Microsoft one request with the token and the fixed user agent', async () => {
    await translator().translateTexts(['one', 'two'], 'nb-NO', { sourceLang: 'en' })
    expect(paths()).toEqual(['/translate/auth', '/translate'])
    const call = requests[1]!
    expect(call.path).toContain('to=nb')
    expect(call.path).toContain('from=en')
    expect(call.auth).toMatch(/^Bearer h\./)
    expect(call.agent).toContain('Chrome/91.0.4472.124')
    expect(call.body).toEqual([{ Text: 'one' }, { Text: 'two' }])
  })

  it.each([
    ['zh-Hant', 'zh-TW', 'zh-Hant'],
    ['nb-NO', 'no', 'nb'],
  ])('maps %s to %s for Google and %s for Microsoft', async (lang, google, microsoft) => {
    script.translateStatus = 500
    await translator().translateTexts(['x'], lang)
    const translate = requests.find((request) => request.path.startsWith('/translate?'))
    const single = requests.find((request) => request.path.startsWith('/translate_a/single'))
    expect(new URL(translate!.path, origin).searchParams.get('to')).toBe(microsoft)
    expect(new URL(single!.path, origin).searchParams.get('tl')).toBe(google)
  })

  it('on a 401 forgets the token, falls back to Google and fetches a new token next time', async () => {
    script.translateStatus = 401
    const shared = translator()
    expect(await shared.translateTexts(['hello'], 'fr')).toEqual(['g-fr:hello'])
    script.translateStatus = 200
    requests.length = 0
    expect(await shared.translateTexts(['again'], 'fr')).toEqual(['ms-fr:again'])
    expect(paths()).toEqual(['/translate/auth', '/translate'])
  })

  it('stops asking Google after two failures in a row and gives the texts back unchanged', async () => {
    script.authStatus = 500
    script.googleFails = 2
    const texts = ['a', 'b', 'c', 'd', 'e']
    expect(await translator().translateTexts(texts, 'ja')).toEqual(texts)
    expect(paths().filter((path) => path === '/translate_a/single')).toHaveLength(2)
    expect(storage.values.get(TRANSLATION_CACHE_STORAGE_KEY)).toBeUndefined()
  })

  it('treats an invalid Microsoft text as missing for that text only', async () => {
    script.microsoft = (texts) =>
      texts.map((text) => ({ translations: [{ text: text === 'bad' ? 'NO QUERY SPECIFIED. EXAMPLE' : `ok:${text}` }] }))
    expect(await translator().translateTexts(['good', 'bad'], 'de')).toEqual(['ok:good', 'g-de:bad'])
  })

  it('answers an empty list at once', async () => {
    expect(await translator().translateTexts([], 'de')).toEqual([])
    expect(requests).toEqual([])
  })

  it('drops a record older than a week when loading and one that ages while running', () => {
    let now = 1_000_000_000
    storage.values.set(
      TRANSLATION_CACHE_STORAGE_KEY,
      JSON.stringify([
        { originalText: 'old', translatedText: 'alt', targetLang: 'de', timestamp: now - CACHE_TTL_MS },
        { originalText: 'new', translatedText: 'neu', targetLang: 'de', timestamp: now - 1000 },
      ])
    )
    const cache = new TranslationCache(storage, () => now)
    expect(cache.get('old', 'de')).toBeUndefined()
    expect(cache.get('new', 'de')).toBe('neu')
    now += CACHE_TTL_MS
    expect(cache.get('new', 'de')).toBeUndefined()
    expect(JSON.parse(storage.values.get(TRANSLATION_CACHE_STORAGE_KEY)!)).toEqual([])
  })

  it('reads no expiry from a token without a readable middle part', () => {
    expect(readTokenExpiry('plain')).toBe(0)
    expect(readTokenExpiry('a.%%%.c')).toBe(0)
    expect(readTokenExpiry(`a.${base64url('{"exp":10}')}.c`)).toBe(10_000)
  })
})

describe('error notices with translation', () => {
  const host = (language: string, enabled = true) => ({
    show: vi.fn(),
    language: () => language,
    translationEnabled: () => enabled,
  })

  it('shows the message alone and sends nothing in English', async () => {
    const shown = host('en')
    await createToastError(shown, translator())('Server failed')
    expect(shown.show).toHaveBeenCalledOnce()
    expect(requests).toEqual([])
  })

  it('updates the same notice with the translation', async () => {
    const shown = host('de')
    const id = await createToastError(shown, translator())('Server failed')
    expect(id).toMatch(/^toast-error-\d+-[0-9a-z]{1,6}$/)
    expect(shown.show.mock.calls).toEqual([
      [id, 'Server failed', {}],
      [id, 'Server failed', { description: 'ms-de:Server failed' }],
    ])
  })

  it('leaves the original text when every translator fails', async () => {
    script.authStatus = 500
    script.googleFails = 5
    const shown = host('de')
    await createToastError(shown, translator())('Server failed')
    expect(shown.show).toHaveBeenCalledOnce()
  })
})
