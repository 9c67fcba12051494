/** The Velmora site sent to OpenRouter as the app's referrer, and the partner aggregator's domain. */
export const VELMORA_WEBSITE_URL = 'https://velmora.app'
export const OPENROUTER_DOMAIN = 'openrouter.ai'
export const PARTNER_AGGREGATOR_DOMAIN = 'aihubmix.com'

/**
 * Pixel sizes by width-to-height ratio, shared by the gemini, openai and default families. A ratio
 * with no key here has no size, even when a family offers it: Gemini lists '16:9' but gets
 * undefined for it.
 */
export const GPT_IMAGE_SIZES: Readonly<Record<string, string>> = {
  '1:1': '1024x1024',
  '3:2': '1536x1024',
  '2:3': '1024x1536',
}

export type ImageModelFamily = 'gemini' | 'dall-e-2' | 'dall-e-3' | 'openai' | 'default'

interface ImageModelCapability {
  /**
   * Expects an id that is already lower case; capabilityOf sees to that.
   */
  matches: (id: string) => boolean
  /**
   * What the user can pick; 'auto' stands for sending no size.
   */
  ratios: readonly string[]
  /**
   * May hold more ratios than are offered: dall-e-3 also maps '3:2' to '1792x1024', the same size
   * as its own '7:4'.
   */
  sizes: Readonly<Record<string, string>>
}

const GPT_RATIOS = ['auto', '1:1', '3:2', '2:3']

/** Image model families, tested in this order on the lower-case model id. */
export const IMAGE_MODEL_CAPABILITIES: ReadonlyArray<[ImageModelFamily, ImageModelCapability]> = [
  [
    'gemini',
    {
      // Both words are needed, so the text model 'gemini-2.5-flash' falls through to 'default'.
      matches: (id) => id.includes('gemini') && id.includes('image'),
      ratios: ['auto', '1:1', '3:2', '2:3', '4:3', '3:4', '4:5', '5:4', '16:9', '9:16', '21:9'],
      sizes: GPT_IMAGE_SIZES,
    },
  ],
  ['dall-e-2', { matches: (id) => id.includes('dall-e-2'), ratios: ['auto', '1:1'], sizes: { '1:1': '1024x1024' } }],
  [
    'dall-e-3',
    {
      matches: (id) => id.includes('dall-e-3'),
      ratios: ['auto', '1:1', '7:4', '4:7'],
      sizes: { '1:1': '1024x1024', '3:2': '1792x1024', '2:3': '1024x1792', '7:4': '1792x1024', '4:7': '1024x1792' },
    },
  ],
  ['openai', { matches: (id) => id.startsWith('gpt-image'), ratios: GPT_RATIOS, sizes: GPT_IMAGE_SIZES }],
  ['default', { matches: () => true, ratios: GPT_RATIOS, sizes: GPT_IMAGE_SIZES }],
]

/**
 * Takes the first entry that matches. 'default' accepts every id and so has to stay last; an entry
 * placed after it would never be reached.
 */
function capabilityOf(modelId: string): [ImageModelFamily, ImageModelCapability] {
  const id = modelId.toLowerCase()
  return IMAGE_MODEL_CAPABILITIES.find(([, capability]) => capability.matches(id)) ?? IMAGE_MODEL_CAPABILITIES.at(-1)!
}

export function getImageModelFamily(modelId: string): ImageModelFamily {
  return capabilityOf(modelId)[0]
}

export function isGeminiImageModel(modelId: string): boolean {
  return getImageModelFamily(modelId) === 'gemini'
}

/** The ratios the image creator offers for a model. */
export function getImageModelRatioOptions(modelId: string): readonly string[] {
  return capabilityOf(modelId)[1].ratios
}

/**
 * Gives undefined for a missing, empty or 'auto' ratio and for one the family has no size for, so
 * the caller can leave the size out of the request.
 */
export function getOpenAIImageSizeForRatio(modelId: string, ratio: string | undefined): string | undefined {
  if (!ratio || ratio === 'auto') return undefined
  const sizes = capabilityOf(modelId)[1].sizes
  // Only own keys count: a plain lookup of 'constructor' would return an inherited function
  // instead of a size.
  return Object.hasOwn(sizes, ratio) ? sizes[ratio] : undefined
}

/**
 * For 'gpt-image-1', '2:3' gives { size: '1024x1536' } and 'auto' gives undefined. The cast relies
 * on each table value having the form number, 'x', number.
 */
export function getOpenAIImageGenerationOptions(
  modelId: string,
  ratio: string | undefined
): { size: `${number}x${number}` } | undefined {
  const size = getOpenAIImageSizeForRatio(modelId, ratio)
  return size ? { size: size as `${number}x${number}` } : undefined
}

/** Extra headers that known aggregator hosts expect from the app. */
export function compatibleImageApiHeaders(apiHost: string | undefined): Record<string, string> | undefined {
  // A missing host becomes '', which contains neither domain and so gets no extra headers.
  const host = apiHost ?? ''
  if (host.includes(OPENROUTER_DOMAIN)) return { 'HTTP-Referer': VELMORA_WEBSITE_URL, 'X-Title': 'Velmora AI' }
  if (host.includes(PARTNER_AGGREGATOR_DOMAIN)) return { 'APP-Code': 'QOLT5837' }
  return undefined
}
