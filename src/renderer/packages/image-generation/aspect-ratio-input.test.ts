/*
 * Checks the offered ratios against the size lookup that image requests use, then the fallback to
 * `auto` for a ratio the model lacks.
 */
import { describe, expect, it } from 'vitest'
import { getOpenAIImageGenerationOptions } from '../../../shared/providers/definitions/openai-compatible-image'
import { IMAGE_MODEL_CATALOGUE } from '../provider-settings/image-model-catalogue'
import { imageAspectRatioOptions, offeredAspectRatio } from './aspect-ratio-input'

describe('the aspect ratios offered for an image model', () => {
  it.each(IMAGE_MODEL_CATALOGUE.openai!.map((entry) => entry.modelId))(
    'OpenAI %s is offered only ratios it has a picture size for',
    (modelId) => {
      const ratios = imageAspectRatioOptions({ provider: 'openai', modelId }).filter((ratio) => ratio !== 'auto')
      // Without this, an empty list would pass the loop below unchecked.
      expect(ratios.length).toBeGreaterThan(1)
      for (const ratio of ratios) expect(getOpenAIImageGenerationOptions(modelId, ratio), ratio).toBeDefined()
    }
  )

  // 7:4 is not in the general ratio list, so its row passes only through the model's own list; the
  // last two rows use the general one.
  it.each([
    ['openai', 'dall-e-3', '7:4', '7:4'],
    ['openai', 'gpt-image-1', '16:9', 'auto'],
    ['gemini', 'gemini-2.5-flash-image', '16:9', '16:9'],
    ['velmora-ai', 'velmoraai-paint', '9:16', '9:16'],
  ])('%s %s asked for %s draws at %s', (provider, modelId, chosen, ratio) => {
    expect(offeredAspectRatio({ provider, modelId }, chosen)).toBe(ratio)
  })
})
