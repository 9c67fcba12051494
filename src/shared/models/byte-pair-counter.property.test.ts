/*
 * Compares BytePairCounter with the js-tiktoken encoder over the same cl100k_base ranks, on random
 * texts and on fixed edge cases, and checks that a malformed table is refused. One counter serves
 * all comparisons, so its scratch buffers carry over from one text to the next.
 */
import fc from 'fast-check'
import { Tiktoken } from 'js-tiktoken/lite'
import ranks from 'js-tiktoken/ranks/cl100k_base'
import { describe, expect, it } from 'vitest'
import { propertyRuns } from '../__fixtures__/property-runs'
import { BytePairCounter } from './byte-pair-counter'

// The published encoder is the reference: every count must be the length of its encoding with all special
// tokens allowed.
const reference = new Tiktoken(ranks)
const counter = new BytePairCounter(ranks)
const referenceCount = (text: string) => reference.encode(text, 'all').length

/** Pieces that exercise the split pattern, long merges, special tokens and unpaired surrogates. */
const fragment = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.constantFrom(
    '<|endoftext|>',
    '<|fim_prefix|>',
    "'s",
    "'LL",
    ' ',
    '   ',
    '\n',
    '\r\n',
    '\t\t',
    '1234567',
    'antidisestablishmentarianism',
    'zxqvbnmlkjh',
    '東京都',
    '👩‍💻',
    '\ud800',
    '\udc00x',
    '=====',
    'function(a, b) {',
    '-'.repeat(70)
  )
)

describe('counting byte-pair tokens', () => {
  it('gives the published encoder’s count for any text', () => {
    fc.assert(
      fc.property(fc.array(fragment, { maxLength: 24 }), (fragments) => {
        const text = fragments.join('')
        expect(counter.count(text)).toBe(referenceCount(text))
      }),
      propertyRuns(400)
    )
  })

  // The 1200 letters and the 1500 spaces exceed the counter's starting buffers of 256 bytes and 64
  // bounds, so these rows also cover their growth.
  it.each([
    ['nothing', ''],
    ['a special token alone', '<|endoftext|>'],
    ['special tokens back to back', '<|endoftext|><|fim_middle|>x<|endoftext|>'],
    ['a long word of rare letters', 'qzxj'.repeat(300)],
    ['a long run of spaces', ' '.repeat(1500)],
    ['mixed scripts', 'Grüße 東京 مرحبا Привет 👋🏽 ₿ ﷽'],
  ])('gives the published encoder’s count for %s', (_name, text) => {
    expect(counter.count(text)).toBe(referenceCount(text))
  })

  it('refuses a rank table that is not base64', () => {
    // 'QQ==' decodes to one byte and passes; '*bad*' fails at its first character. The error comes
    // from the constructor, before any text is counted.
    expect(() => new BytePairCounter({ pat_str: '\\S+', special_tokens: {}, bpe_ranks: '! 0 QQ== *bad*' })).toThrow(
      /Not a base64 token/
    )
  })
})
