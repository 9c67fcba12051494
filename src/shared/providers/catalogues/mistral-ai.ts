/*
 * Lists the default Mistral models, chat and embedding, and derives the curated ids from them.
 */
import type { ProviderModelInfo } from '../../types/provider'

/**
 * An empty `capabilities` array, as for 'codestral-latest', states that none apply, while
 * 'mistral-embed' omits the field and sets `type` instead.
 */
export const MISTRAL_AI_DEFAULT_MODELS: ProviderModelInfo[] = [
  {
    modelId: 'mistral-medium-3-5',
    nickname: 'Mistral Medium 3.5',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 256_000,
  },
  {
    modelId: 'mistral-small-2603',
    nickname: 'Mistral Small 4',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 256_000,
  },
  {
    modelId: 'mistral-large-2512',
    nickname: 'Mistral Large 3',
    capabilities: ['vision', 'tool_use'],
    contextWindow: 256_000,
  },
  { modelId: 'pixtral-large-latest', capabilities: ['vision', 'tool_use'], contextWindow: 128_000 },
  { modelId: 'codestral-latest', capabilities: [], contextWindow: 32_000 },
  { modelId: 'mistral-embed', type: 'embedding' },
]

/**
 * The embedding model is curated too, since the map does not look at `type`.
 */
export const MISTRAL_AI_CURATED_MODEL_IDS: string[] = MISTRAL_AI_DEFAULT_MODELS.map((model) => model.modelId)
