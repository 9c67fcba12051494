/** A built-in image model of a provider and how many reference images it takes (null: none). */
export interface CatalogueImageModel {
  modelId: string
  nickname: string
  inputReferences: { min: number; max: number } | null
}

/**
 * The image models each image provider offers when the user has not listed image models of their own. The
 * hosted service and OpenRouter's Gemini models take reference pictures; the others draw from the prompt alone.
 */
export const IMAGE_MODEL_CATALOGUE: Readonly<Record<string, readonly CatalogueImageModel[]>> = {
  'velmora-ai': [{ modelId: 'velmoraai-paint', nickname: 'Velmora AI Paint', inputReferences: { min: 0, max: 14 } }],
  openai: [
    { modelId: 'gpt-image-1.5', nickname: 'GPT Image 1.5', inputReferences: null },
    { modelId: 'gpt-image-1', nickname: 'GPT Image 1', inputReferences: null },
    { modelId: 'dall-e-3', nickname: 'DALL·E 3', inputReferences: null },
  ],
  gemini: [
    { modelId: 'gemini-3.1-flash-image', nickname: 'Nano Banana 2', inputReferences: null },
    { modelId: 'gemini-3-pro-image', nickname: 'Nano Banana Pro', inputReferences: null },
    { modelId: 'gemini-2.5-flash-image', nickname: 'Nano Banana', inputReferences: null },
  ],
  openrouter: [
    {
      modelId: 'google/gemini-2.5-flash-image',
      nickname: 'Nano Banana',
      inputReferences: { min: 0, max: 14 },
    },
    {
      modelId: 'google/gemini-3-pro-image-preview',
      nickname: 'Nano Banana Pro',
      inputReferences: { min: 0, max: 14 },
    },
  ],
}

/** The catalogue entry of a provider's model, if it has one. */
export function findCatalogueImageModel(provider: string, modelId: string): CatalogueImageModel | undefined {
  return IMAGE_MODEL_CATALOGUE[provider]?.find((entry) => entry.modelId === modelId)
}
