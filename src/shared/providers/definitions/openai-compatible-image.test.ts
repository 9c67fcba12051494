/*
 * Checks the image-model helpers through tables of model ids and ratios: first the family an id
 * falls into, then the pixel size a ratio gives and its wrapping as request options, then the
 * offered ratios and the per-host headers. The helpers depend on nothing but their arguments and
 * constant tables, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  compatibleImageApiHeaders,
  getImageModelFamily,
  getImageModelRatioOptions,
  getOpenAIImageGenerationOptions,
  getOpenAIImageSizeForRatio,
  isGeminiImageModel,
} from './openai-compatible-image'

describe('image model choices', () => {
  // 'openai/gpt-image-1' lands in 'default' because the 'openai' family tests a prefix, while
  // Gemini and DALL-E ids are matched anywhere in the text, so 'google/' does no harm.
  it.each([
    ['google/gemini-2.5-flash-image', 'gemini'],
    ['Gemini-3-Pro-Image-Preview', 'gemini'],
    ['gemini-2.5-flash', 'default'],
    ['dall-e-2', 'dall-e-2'],
    ['DALL-E-3', 'dall-e-3'],
    ['gpt-image-1', 'openai'],
    ['openai/gpt-image-1', 'default'],
    ['flux-schnell', 'default'],
  ])('%s is of the %s family', (modelId, family) => {
    expect(getImageModelFamily(modelId)).toBe(family)
    expect(isGeminiImageModel(modelId)).toBe(family === 'gemini')
  })

  // A missing size must give undefined options, not an object with an empty size. 'constructor' is
  // a name that plain objects inherit, so that row fails if the own-key check is dropped.
  it.each<[string, string | undefined, string | undefined]>([
    ['dall-e-3', '3:2', '1792x1024'],
    ['dall-e-3', '4:7', '1024x1792'],
    ['dall-e-2', '3:2', undefined],
    ['gpt-image-1', '16:9', undefined],
    ['gpt-image-1', '2:3', '1024x1536'],
    ['gemini-2.5-flash-image', '16:9', undefined],
    ['gemini-2.5-flash-image', '1:1', '1024x1024'],
    ['gpt-image-1', 'auto', undefined],
    ['gpt-image-1', undefined, undefined],
    ['gpt-image-1', 'constructor', undefined],
  ])('%s at ratio %s has size %s', (modelId, ratio, size) => {
    expect(getOpenAIImageSizeForRatio(modelId, ratio)).toBe(size)
    expect(getOpenAIImageGenerationOptions(modelId, ratio)).toEqual(size ? { size } : undefined)
  })

  it('offers the ratios of the family', () => {
    expect(getImageModelRatioOptions('dall-e-3')).toEqual(['auto', '1:1', '7:4', '4:7'])
    expect(getImageModelRatioOptions('gemini-2.5-flash-image')).toHaveLength(11)
  })

  it('adds the app headers only for known aggregator hosts', () => {
    // toMatchObject leaves the 'HTTP-Referer' entry unchecked here.
    expect(compatibleImageApiHeaders('https://openrouter.ai/api/v1')).toMatchObject({ 'X-Title': 'Velmora AI' })
    expect(compatibleImageApiHeaders('https://aihubmix.com/v1')).toEqual({ 'APP-Code': 'QOLT5837' })
    expect(compatibleImageApiHeaders('https://api.openai.com/v1')).toBeUndefined()
    expect(compatibleImageApiHeaders(undefined)).toBeUndefined()
  })
})
