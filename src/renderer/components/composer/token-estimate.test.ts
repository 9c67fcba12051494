/*
 * Checks the draft's token count before and after the tokenizer loads, and the wording of the
 * count line in three languages. The loaded tokenizer is state shared by the whole module, so the
 * pending expectations have to run before `loadTextTokenizer` is awaited.
 */
import i18next from 'i18next'
import { describe, expect, it } from 'vitest'
import { IMAGE_TOKEN_ESTIMATE } from '../../../shared/models/message-token-estimates'
import {
  countTextTokens,
  LONG_DRAFT_TOKENIZATION_THRESHOLD,
  loadTextTokenizer,
} from '../../../shared/models/text-tokens'
import { emptyDraft } from '../../packages/composer-drafts/types'
import { initInterfaceTexts } from '../../packages/i18n'
import { estimateDraftTokens, tokenEstimateLabel } from './token-estimate'

/**
 * Starts from an empty draft, so a case names just the fields that it counts.
 */
const draft = (fields: Partial<ReturnType<typeof emptyDraft>>) => ({ ...emptyDraft(), ...fields })

describe('the draft count while the tokenizer loads', () => {
  it('is pending for text that needs the tokenizer, and exact for what does not, then counts the text', async () => {
    // Before the load: no number stands in for the unknown count of the text.
    expect(estimateDraftTokens(draft({ text: 'Hello, world!' }))).toEqual({ tokens: null, approximate: false })
    // A picture without text needs no tokenizer, so its flat estimate is available at once and is
    // marked approximate.
    expect(estimateDraftTokens(draft({ pictureKeys: ['p'] }))).toEqual({
      tokens: IMAGE_TOKEN_ESTIMATE,
      approximate: true,
    })
    // A text exactly as long as the threshold already counts as long, because the check for exact
    // counting is a strict `<`. The quick estimate takes four of these letters as one token.
    const long = 'a'.repeat(LONG_DRAFT_TOKENIZATION_THRESHOLD)
    expect(estimateDraftTokens(draft({ text: long }))).toEqual({
      tokens: LONG_DRAFT_TOKENIZATION_THRESHOLD / 4,
      approximate: true,
    })
    expect(estimateDraftTokens(draft({}))).toEqual({ tokens: 0, approximate: false })

    // From here on the same short text that was pending gets an exact number.
    await loadTextTokenizer()
    expect(estimateDraftTokens(draft({ text: 'Hello, world!' }))).toEqual({
      tokens: countTextTokens('Hello, world!'),
      approximate: false,
    })
  })
})

describe('the count line in the interface language', () => {
  it.each([
    ['en', 'Draft: ~1,234 · Context: 12,345 tokens', 'Draft: … tokens'],
    ['de', 'Entwurf: ~1.234 · Kontext: 12.345 Tokens', 'Entwurf: … Tokens'],
    ['ru', 'Токены: черновик ~1\u00a0234 · контекст 12\u00a0345', 'Токены черновика: …'],
  ] as const)('%s writes its numbers in its own format', async (language, counted, pending) => {
    // An i18next instance of its own for each language keeps the cases from switching one
    // another's language.
    const texts = await initInterfaceTexts(language, i18next.createInstance())
    const context = { contextTokens: 12345, approximate: false }
    expect(tokenEstimateLabel({ tokens: 1234, approximate: true }, context, texts.t, language)).toBe(counted)
    // A null context selects the shorter text, and null tokens show as the ellipsis without a "~".
    expect(tokenEstimateLabel({ tokens: null, approximate: false }, null, texts.t, language)).toBe(pending)
  })
})
