/** Translations are kept for a week. */
export const CACHE_TTL_MS = 10080 * 60 * 1000
export const TRANSLATION_CACHE_STORAGE_KEY = 'translation-cache'

export interface TranslationCacheRecord {
  originalText: string
  translatedText: string
  targetLang: string
  timestamp: number
}

/** A 31-multiplier hash of the text's UTF-16 units, wrapped to 32 bits, written in base 36. */
export function hashText(text: string): string {
  let hash = 0
  for (let index = 0; index < text.length; index++) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0
  return Math.abs(hash).toString(36)
}

export interface TextStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** Translations by text hash and language, mirrored whole into the page's local storage after every change. */
export class TranslationCache {
  private readonly records = new Map<string, TranslationCacheRecord>()

  constructor(
    private readonly storage: TextStorage | undefined,
    private readonly now: () => number = Date.now
  ) {
    try {
      const parsed: unknown = JSON.parse(storage?.getItem(TRANSLATION_CACHE_STORAGE_KEY) ?? '[]')
      if (!Array.isArray(parsed)) return
      for (const record of parsed as TranslationCacheRecord[]) {
        if (typeof record?.originalText !== 'string' || typeof record.translatedText !== 'string') continue
        if (typeof record.targetLang !== 'string' || typeof record.timestamp !== 'number') continue
        if (this.now() - record.timestamp < CACHE_TTL_MS)
          this.records.set(this.key(record.originalText, record.targetLang), record)
      }
    } catch {
      // An unreadable cache starts empty.
    }
  }

  private key(text: string, lang: string): string {
    return `${hashText(text)}:${lang}`
  }

  get(text: string, lang: string): string | undefined {
    const key = this.key(text, lang)
    const record = this.records.get(key)
    if (!record) return undefined
    if (this.now() - record.timestamp >= CACHE_TTL_MS) {
      this.records.delete(key)
      this.write()
      return undefined
    }
    return record.translatedText
  }

  set(text: string, translated: string, lang: string): void {
    this.records.set(this.key(text, lang), {
      originalText: text,
      translatedText: translated,
      targetLang: lang,
      timestamp: this.now(),
    })
    this.write()
  }

  clear(): void {
    this.records.clear()
    this.write()
  }

  private write(): void {
    try {
      this.storage?.setItem(TRANSLATION_CACHE_STORAGE_KEY, JSON.stringify([...this.records.values()]))
    } catch {
      // A full or missing store leaves the memory cache working.
    }
  }
}
