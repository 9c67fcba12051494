import type { ProviderModelInfo } from '../../types/provider'
import { OPENAI_DEFAULT_MODELS } from './openai'

/** The older chat models and the embedding models, which the Responses catalogue leaves out. */
const NOT_OFFERED_THROUGH_RESPONSES = new Set([
  'o4-mini',
  'o3-mini',
  'gpt-4.1',
  'gpt-4.1-mini',
  'gpt-4o',
  'gpt-4o-mini',
  'text-embedding-3-small',
  'text-embedding-3-large',
])

/** OpenAI's catalogue as offered through the Responses API, in the same order. */
export const OPENAI_RESPONSES_DEFAULT_MODELS: ProviderModelInfo[] = OPENAI_DEFAULT_MODELS.filter(
  (model) => !NOT_OFFERED_THROUGH_RESPONSES.has(model.modelId)
)

export const OPENAI_RESPONSES_CURATED_MODEL_IDS: string[] = OPENAI_RESPONSES_DEFAULT_MODELS.map(
  (model) => model.modelId
)
