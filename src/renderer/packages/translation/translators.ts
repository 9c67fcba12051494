import type { TranslationCache } from './translation-cache'

export const GOOGLE_FETCH_TIMEOUT_MS = 5000
export const MS_FETCH_TIMEOUT_MS = 8000
export const GOOGLE_FAILURE_THRESHOLD = 2
export const TRANSLATION_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36'

/** The three public endpoints; tests point them at a loopback server. */
export interface TranslatorEndpoints {
  googleOrigin: string
  microsoftAuthOrigin: string
  microsoftTranslatorOrigin: string
}

export const DEFAULT_TRANSLATOR_ENDPOINTS: TranslatorEndpoints = {
  googleOrigin: 'https://translate.googleapis.com',
  microsoftAuthOrigin: 'https://edge.microsoft.com',
  microsoftTranslatorOrigin: 'https://api-edge.cognitive.microsofttranslator.com',
}

const GOOGLE_CODES: Readonly<Record<string, string>> = {
  'zh-Hans': 'zh-CN',
  'zh-Hant': 'zh-TW',
  'nb-NO': 'no',
  'pt-PT': 'pt',
  'it-IT': 'it',
}
const MICROSOFT_CODES: Readonly<Record<string, string>> = { 'nb-NO': 'nb', 'pt-PT': 'pt', 'it-IT': 'it' }

export const mapLanguageCode = (code: string) => GOOGLE_CODES[code] ?? code
export const mapMicrosoftLanguageCode = (code: string) => MICROSOFT_CODES[code] ?? code

export function isInvalidTranslatedText(text: string): boolean {
  const upper = text.toUpperCase()
  return text.trim() === '' || upper.includes('NO QUERY SPECIFIED') || upper.includes('EXAMPLE REQUEST')
}

/** The `exp` of a token's middle part, in milliseconds; 0 when it cannot be read. */
export function readTokenExpiry(token: string): number {
  const parts = token.split('.')
  if (parts.length < 2) return 0
  try {
    let payload = (parts[1] ?? '').replace(/-/g, '+').replace(/_/g, '/')
    while (payload.length % 4 !== 0) payload += '='
    const exp = (JSON.parse(atob(payload)) as { exp?: unknown }).exp
    return typeof exp === 'number' ? exp * 1000 : 0
  } catch {
    return 0
  }
}

export interface TranslatorDependencies {
  fetch: typeof fetch
  cache: TranslationCache
  endpoints?: Partial<TranslatorEndpoints>
  now?: () => number
}

type Answer = string | undefined

/**
 * Translation through two public web translators without any account of the user's: Microsoft's (with a
 * browser token) and Google's. A text that no translator answers comes back unchanged; nothing rejects.
 */
export class TextTranslator {
  private readonly endpoints: TranslatorEndpoints
  private token: { token: string; expiresAt: number } | undefined
  private tokenFetch: Promise<{ token: string; expiresAt: number } | undefined> | undefined
  private readonly now: () => number

  constructor(private readonly dependencies: TranslatorDependencies) {
    this.endpoints = { ...DEFAULT_TRANSLATOR_ENDPOINTS, ...dependencies.endpoints }
    this.now = dependencies.now ?? Date.now
  }

  async translateOneWithGoogle(text: string, targetLang: string, sourceLang: string): Promise<Answer> {
    const url = new URL('/translate_a/single', this.endpoints.googleOrigin)
    url.search = new URLSearchParams({
      client: 'gtx',
      sl: sourceLang,
      tl: mapLanguageCode(targetLang),
      dt: 't',
      q: text,
    }).toString()
    try {
      const response = await this.dependencies.fetch(url, {
        headers: { 'User-Agent': TRANSLATION_USER_AGENT },
        signal: AbortSignal.timeout(GOOGLE_FETCH_TIMEOUT_MS),
      })
      if (!response.ok) return undefined
      const body = (await response.json()) as unknown
      if (!Array.isArray(body) || !Array.isArray(body[0])) return undefined
      const joined = (body[0] as unknown[])
        .map((part) => (Array.isArray(part) && typeof part[0] === 'string' ? part[0] : ''))
        .join('')
      return joined || undefined
    } catch {
      return undefined
    }
  }

  async translateWithGoogle(texts: readonly string[], targetLang: string, sourceLang: string): Promise<Answer[]> {
    const answers: Answer[] = []
    let failures = 0
    for (const text of texts) {
      if (failures >= GOOGLE_FAILURE_THRESHOLD) {
        answers.push(undefined)
        continue
      }
      const answer = await this.translateOneWithGoogle(text, targetLang, sourceLang)
      failures = answer === undefined ? failures + 1 : 0
      answers.push(answer)
    }
    return answers
  }

  async fetchMicrosoftAuth(): Promise<{ token: string; expiresAt: number } | undefined> {
    try {
      const response = await this.dependencies.fetch(new URL('/translate/auth', this.endpoints.microsoftAuthOrigin), {
        headers: { 'User-Agent': TRANSLATION_USER_AGENT },
        signal: AbortSignal.timeout(MS_FETCH_TIMEOUT_MS),
      })
      if (!response.ok) return undefined
      const token = (await response.text()).trim()
      if (!token) return undefined
      const expiry = readTokenExpiry(token)
      if (!expiry) return undefined
      return { token, expiresAt: expiry - 60_000 }
    } catch {
      return undefined
    }
  }

  getMicrosoftAuth(): Promise<{ token: string; expiresAt: number } | undefined> {
    if (this.token && this.token.expiresAt > this.now()) return Promise.resolve(this.token)
    this.tokenFetch ??= this.fetchMicrosoftAuth().then((token) => {
      this.token = token
      this.tokenFetch = undefined
      return token
    })
    return this.tokenFetch
  }

  invalidateMicrosoftAuth(): void {
    this.token = undefined
  }

  async translateWithMicrosoft(texts: readonly string[], targetLang: string, sourceLang: string): Promise<Answer[]> {
    if (texts.length === 0) return []
    const none = texts.map(() => undefined)
    const auth = await this.getMicrosoftAuth()
    if (!auth) return none
    const url = new URL('/translate', this.endpoints.microsoftTranslatorOrigin)
    url.searchParams.set('api-version', '3.0')
    url.searchParams.set('to', mapMicrosoftLanguageCode(targetLang))
    if (sourceLang && sourceLang !== 'auto') url.searchParams.set('from', mapMicrosoftLanguageCode(sourceLang))
    try {
      const response = await this.dependencies.fetch(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${auth.token}`,
          'User-Agent': TRANSLATION_USER_AGENT,
        },
        body: JSON.stringify(texts.map((text) => ({ Text: text }))),
        signal: AbortSignal.timeout(MS_FETCH_TIMEOUT_MS),
      })
      if (!response.ok) {
        if (response.status === 401 || response.status === 403) this.invalidateMicrosoftAuth()
        return none
      }
      const body = (await response.json()) as unknown
      if (!Array.isArray(body)) {
        this.invalidateMicrosoftAuth()
        return none
      }
      return texts.map((_, index) => {
        const text = (body[index] as { translations?: { text?: unknown }[] } | undefined)?.translations?.[0]?.text
        return typeof text === 'string' && !isInvalidTranslatedText(text) ? text : undefined
      })
    } catch {
      return none
    }
  }

  /** One answer per text, in order: the translation, or the text itself where none could be had. */
  async translateTexts(
    texts: readonly string[],
    targetLang: string,
    options: { sourceLang?: string; provider?: 'microsoft' | 'google' } = {}
  ): Promise<string[]> {
    if (texts.length === 0) return []
    const sourceLang = options.sourceLang ?? 'auto'
    const results: Array<string | undefined> = texts.map((text) => {
      const cached = this.dependencies.cache.get(text, targetLang)
      return cached !== undefined && !isInvalidTranslatedText(cached) ? cached : undefined
    })
    const pending = texts.map((text, index) => ({ text, index })).filter(({ index }) => results[index] === undefined)
    if (pending.length === 0) return results as string[]
    const preferred = options.provider ?? 'microsoft'
    const run = (provider: 'microsoft' | 'google', list: readonly string[]) =>
      provider === 'microsoft'
        ? this.translateWithMicrosoft(list, targetLang, sourceLang)
        : this.translateWithGoogle(list, targetLang, sourceLang)
    const answers = await run(
      preferred,
      pending.map((entry) => entry.text)
    )
    const missing = pending.filter((_, position) => !answers[position])
    if (missing.length > 0) {
      const fallback = await run(
        preferred === 'microsoft' ? 'google' : 'microsoft',
        missing.map((entry) => entry.text)
      )
      missing.forEach((entry, position) => {
        const answer = fallback[position]
        if (answer) answers[pending.indexOf(entry)] = answer
      })
    }
    pending.forEach((entry, position) => {
      const answer = answers[position]
      if (answer) {
        results[entry.index] = answer
        this.dependencies.cache.set(entry.text, answer, targetLang)
      } else {
        results[entry.index] = entry.text
      }
    })
    return results as string[]
  }
}
