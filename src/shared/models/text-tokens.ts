import { Tiktoken } from 'js-tiktoken/lite'
import cl100kBase from 'js-tiktoken/ranks/cl100k_base'

/** How a text is counted: the common encoding, or DeepSeek's (kept apart in the token caches). */
export type TokenizerType = 'default' | 'deepseek'

/** Drafts of at least this many characters get the quick estimate instead of an exact count. */
export const LONG_DRAFT_TOKENIZATION_THRESHOLD = 50_000
/** Texts up to this length are counted whole by the sampling estimator. */
export const SAMPLING_EXACT_LIMIT = 20_000
const SAMPLE_COUNT = 8
const SAMPLE_LENGTH = 2_000
const CHARS_PER_TOKEN = 4

let encoder: Tiktoken | undefined

// DeepSeek publishes no tokenizer for this library; its counts use the same encoding and are
// cached under their own key so that a better one can replace them without mixing the two.
function encoderFor(_type: TokenizerType): Tiktoken {
  encoder ??= new Tiktoken(cl100kBase)
  return encoder
}

/** The exact token count of a text for the tokenizer type. */
export function countTextTokens(text: string, tokenizerType: TokenizerType = 'default'): number {
  if (text === '') return 0
  return encoderFor(tokenizerType).encode(text, 'all').length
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
