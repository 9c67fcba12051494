import { getImageModelRatioOptions } from '../../../shared/providers/definitions/openai-compatible-image'

const ASPECT_RATIOS = ['auto', '1:1', '16:9', '9:16', '4:3', '3:4'] as const

/** Providers whose image requests carry a picture size made from the ratio, not the ratio itself. */
const SIZED_PROVIDERS = new Set(['openai'])

type Model = { provider: string; modelId: string }

/**
 * The aspect ratios the image creator offers for a model. A sized provider gets only its model's ratios: one without
 * a size would be left out of the request and give a square picture.
 */
export function imageAspectRatioOptions(model: Model): readonly string[] {
  return SIZED_PROVIDERS.has(model.provider) ? getImageModelRatioOptions(model.modelId) : ASPECT_RATIOS
}

/** The ratio a request for the model is made with: the chosen one when the model is offered it, else "auto". */
export function offeredAspectRatio(model: Model, chosen: string): string {
  return imageAspectRatioOptions(model).includes(chosen) ? chosen : 'auto'
}
