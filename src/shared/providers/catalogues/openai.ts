/*
 * Describes the default OpenAI models and derives their curated ids. The rows also feed the
 * Responses catalogue, which filters this array by id and keeps its order, so an edit here changes
 * both providers' lists.
 */
import type { ProviderModelInfo } from '../../types/provider'

/**
 * A row added here also appears in the Responses catalogue unless its id is put in that module's
 * exclusion set; renaming an excluded id without updating the set would let it through. Of these
 * 17 rows, 8 are excluded and 9 remain. The filter passes on the same row objects, so changing one
 * in place would show in both catalogues. Embedding rows set `type` and leave out capabilities and
 * limits.
 */
export const OPENAI_DEFAULT_MODELS: ProviderModelInfo[] = [
  {
    modelId: 'gpt-5.6-sol',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_050_000,
    maxOutput: 128_000,
  },
  {
    modelId: 'gpt-5.6-terra',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_050_000,
    maxOutput: 128_000,
  },
  {
    modelId: 'gpt-5.6-luna',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_050_000,
    maxOutput: 128_000,
  },
  {
    modelId: 'gpt-5.4',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_050_000,
    maxOutput: 128_000,
  },
  {
    modelId: 'gpt-5.4-mini',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 400_000,
    maxOutput: 128_000,
  },
  {
    modelId: 'gpt-5.4-nano',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 400_000,
    maxOutput: 128_000,
  },
  { modelId: 'gpt-5.2', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 400_000, maxOutput: 128_000 },
  {
    modelId: 'gpt-5.2-pro',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 400_000,
    maxOutput: 128_000,
  },
  { modelId: 'o4-mini', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 200_000, maxOutput: 100_000 },
  { modelId: 'o3-pro', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 200_000, maxOutput: 100_000 },
  { modelId: 'o3-mini', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 200_000, maxOutput: 100_000 },
  { modelId: 'gpt-4.1', capabilities: ['vision', 'tool_use'], contextWindow: 1_047_576, maxOutput: 32_768 },
  { modelId: 'gpt-4.1-mini', capabilities: ['vision', 'tool_use'], contextWindow: 1_047_576, maxOutput: 32_768 },
  { modelId: 'gpt-4o', capabilities: ['vision', 'tool_use'], contextWindow: 128_000, maxOutput: 16_384 },
  { modelId: 'gpt-4o-mini', capabilities: ['vision', 'tool_use'], contextWindow: 128_000, maxOutput: 16_384 },
  { modelId: 'text-embedding-3-small', type: 'embedding' },
  { modelId: 'text-embedding-3-large', type: 'embedding' },
]

/**
 * Covers all rows, embeddings included; the Responses catalogue maps its own filtered array
 * instead of reusing this one.
 */
export const OPENAI_CURATED_MODEL_IDS: string[] = OPENAI_DEFAULT_MODELS.map((model) => model.modelId)
