import type { ImageGenerationRecord, ImageGenerationRequest } from '../../packages/image-generation'

/**
 * The request that runs a finished record's task again: its own prompt, model, number, shape and references,
 * whatever the form holds now (the record shown may be an older one opened from the history).
 */
export function retryRequest(record: ImageGenerationRecord): ImageGenerationRequest {
  return {
    prompt: record.prompt,
    referenceImages: [...record.referenceImages],
    model: { provider: record.model.provider, modelId: record.model.modelId },
    imageGenerateNum: record.imageGenerateNum ?? 1,
    ...(record.aspectRatio ? { aspectRatio: record.aspectRatio } : {}),
    ...(record.dalleStyle ? { dalleStyle: record.dalleStyle } : {}),
  }
}
