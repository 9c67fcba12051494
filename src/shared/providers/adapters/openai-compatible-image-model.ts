import { createOpenAI } from '@ai-sdk/openai'
import type { ImageModelV4 } from '@ai-sdk/provider'
import { compatibleImageApiHeaders } from '../definitions/openai-compatible-image'

type FetchFunction = typeof globalThis.fetch

// Apart from the image facts of the definitions: the OpenAI package loads with the adapters, not with the settings.
export function createOpenAICompatibleImageModel(options: {
  apiKey: string
  apiHost: string
  modelId: string
  fetch?: FetchFunction
  headers?: Record<string, string>
}): ImageModelV4 {
  const provider = createOpenAI({
    apiKey: options.apiKey,
    baseURL: options.apiHost,
    fetch: options.fetch,
    headers: options.headers ?? compatibleImageApiHeaders(options.apiHost),
  })
  return provider.image(options.modelId)
}
