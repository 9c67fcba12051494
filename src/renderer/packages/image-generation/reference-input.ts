import type { AvailableImageModel } from '../provider-settings/available-image-models'

export const HOSTED_IMAGE_PROVIDER = 'velmora-ai'

type Capabilities = AvailableImageModel['capabilities']

/**
 * Whether a model takes reference images: the hosted provider unless its references are off (null or at most 0);
 * OpenRouter only when it names references with a maximum above 0; no other provider.
 */
export function supportsImageReferenceInput(model: { provider: string }, capabilities: Capabilities): boolean {
  const references = capabilities?.inputReferences
  if (model.provider === HOSTED_IMAGE_PROVIDER) return !(references === null || (references && references.max <= 0))
  if (model.provider === 'openrouter') return !!references && references.max > 0
  return false
}

/** How many reference images the model takes at most (0 when none). */
export function maxReferenceImages(model: { provider: string }, capabilities: Capabilities, fallback: number): number {
  if (!supportsImageReferenceInput(model, capabilities)) return 0
  return capabilities?.inputReferences?.max ?? fallback
}
