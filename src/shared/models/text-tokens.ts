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

/** A character-based estimate for texts too long to count while the user types. */
export function estimateDraftTokensImmediately(text: string): number {
  return Math.ceil(text.length / CHARS_PER_TOKEN)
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
