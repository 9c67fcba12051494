import { BytePairCounter, type BytePairTables } from './byte-pair-counter'

/** How a text is counted: the common encoding, or DeepSeek's (kept apart in the token caches). */
export type TokenizerType = 'default' | 'deepseek'

/** Drafts of at least this many characters get the quick estimate instead of an exact count. */
export const LONG_DRAFT_TOKENIZATION_THRESHOLD = 50_000
/** Texts up to this length are counted whole by the sampling estimator. */
export const SAMPLING_EXACT_LIMIT = 20_000
const SAMPLE_COUNT = 8
const SAMPLE_LENGTH = 2_000
const CHARS_PER_TOKEN = 4

/** An exact count was asked for before `loadTextTokenizer` had finished. */
export class TextTokenizerNotLoadedError extends Error {
  constructor() {
    super('The text tokenizer is not loaded yet; await loadTextTokenizer() before counting')
    this.name = 'TextTokenizerNotLoadedError'
  }
}

let tables: BytePairTables | undefined
let counter: BytePairCounter | undefined
let loading: Promise<void> | undefined
const readyListeners = new Set<() => void>()

/**
 * Loads the byte-pair tables (about a megabyte of code) once and resolves when exact counts can be taken.
 * Kept out of the page's first bundle and loaded when a count first needs them (every path that counts awaits
 * this first): held from the start, they and their module's text cost an idle window about 3 MiB. A failed
 * load is tried again by the next call.
 */
export function loadTextTokenizer(): Promise<void> {
  loading ??= import('js-tiktoken/ranks/cl100k_base').then(
    (ranks) => {
      tables ??= ranks.default
      for (const listener of [...readyListeners]) listener()
      readyListeners.clear()
    },
    (error: unknown) => {
      loading = undefined
      throw error
    }
  )
  return loading
}

/** Whether exact counts can be taken synchronously now. */
export function isTextTokenizerReady(): boolean {
  return tables !== undefined
}

/** Calls the listener once the tokenizer has loaded (never, when it already has); returns the unsubscription. */
export function onTextTokenizerReady(listener: () => void): () => void {
  if (tables) return () => undefined
  readyListeners.add(listener)
  return () => void readyListeners.delete(listener)
}

// The rank tables become a counter on the first count, not on load, which a page that never counts does not spend.
// DeepSeek publishes no tokenizer for this encoding; its counts use the same one and are cached under their own key
// so that a better one can replace them without mixing the two.
function counterFor(_type: TokenizerType): BytePairCounter {
  if (!tables) throw new TextTokenizerNotLoadedError()
  counter ??= new BytePairCounter(tables)
  return counter
}

/**
 * The exact token count of a text for the tokenizer type. Throws `TextTokenizerNotLoadedError` for a non-empty
 * text before `loadTextTokenizer` has resolved, so that no count is ever a guess taken for an exact one.
 */
export function countTextTokens(text: string, tokenizerType: TokenizerType = 'default'): number {
  if (text === '') return 0
  return counterFor(tokenizerType).count(text)
}

const QUICK_SAMPLE_COUNT = 256
const GOLDEN_FRACTION = 0.6180339887498949

/**
 * Tokens a character stands for, by the bytes it takes in UTF-8 (the byte pairs merge few bytes beyond ASCII):
 * about four ASCII characters a token; Greek, Cyrillic, Hebrew or Arabic letters most of a token each; Indic,
 * Thai, Chinese, Japanese or Korean characters about a token each. A character outside the basic plane takes
 * two units of the length and about three tokens.
 */
function quickCharacterWeight(codePoint: number): number {
  if (codePoint < 0x80) return 1 / CHARS_PER_TOKEN
  if (codePoint < 0x800) return 0.75
  if (codePoint <= 0xffff) return 1
  return 1.5
}

/**
 * A character-based estimate for texts too long to count while the user types: the characters at a fixed number
 * of spread positions stand for the whole text, so the cost does not grow with its length. Every character
 * is looked at in a text no longer than the sample count.
 */
export function estimateDraftTokensImmediately(text: string): number {
  if (text === '') return 0
  const samples = Math.min(QUICK_SAMPLE_COUNT, text.length)
  const step = text.length / samples
  let fraction = 0
  let weight = 0
  for (let index = 0; index < samples; index++) {
    fraction = (fraction + GOLDEN_FRACTION) % 1
    let at = Math.floor((index + fraction) * step)
    const unit = text.charCodeAt(at)
    if (at > 0 && unit >= 0xdc00 && unit <= 0xdfff) at -= 1
    weight += quickCharacterWeight(text.codePointAt(at) ?? 0)
  }
  return Math.max(1, Math.ceil((weight / samples) * text.length))
}

/**
 * Exact for texts up to `SAMPLING_EXACT_LIMIT` characters; longer texts are counted in evenly
 * spread samples and scaled to their length. At least 1 for a non-empty text.
 */
export function estimateTokensBySampling(text: string, tokenizerType: TokenizerType = 'default'): number {
  if (text === '') return 0
  if (text.length <= SAMPLING_EXACT_LIMIT) return Math.max(1, countTextTokens(text, tokenizerType))
  const stride = (text.length - SAMPLE_LENGTH) / (SAMPLE_COUNT - 1)
  let sampledTokens = 0
  for (let i = 0; i < SAMPLE_COUNT; i++) {
    const start = Math.floor(i * stride)
    sampledTokens += countTextTokens(text.slice(start, start + SAMPLE_LENGTH), tokenizerType)
  }
  return Math.max(1, Math.round((sampledTokens / (SAMPLE_COUNT * SAMPLE_LENGTH)) * text.length))
}
