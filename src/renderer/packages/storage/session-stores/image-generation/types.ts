/** An image generation record as this store touches it; other fields of the task runner pass through. */
export interface ImageGenerationRecord {
  id: string
  createdAt?: number
  model: { provider: string; modelId: string }
  prompt: string
  referenceImages: string[]
  generatedImages: string[]
  [field: string]: unknown
}

export interface ImageGenerationPage {
  items: ImageGenerationRecord[]
  nextCursor: number | null
  total: number
}
