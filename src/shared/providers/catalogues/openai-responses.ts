import type { ProviderModelInfo } from '../../types/provider'

export const OPENAI_RESPONSES_DEFAULT_MODELS: ProviderModelInfo[] = [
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
  { modelId: 'o3-pro', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 200_000, maxOutput: 100_000 },
]

export const OPENAI_RESPONSES_CURATED_MODEL_IDS: string[] = OPENAI_RESPONSES_DEFAULT_MODELS.map(
  (model) => model.modelId
)
