import type { ProviderModelInfo } from '../../types/provider'

/** Shared by the global and the mainland Moonshot rows. */
export const MOONSHOT_DEFAULT_MODELS: ProviderModelInfo[] = [
  { modelId: 'kimi-k3', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_048_576 },
  { modelId: 'kimi-k2.7-code', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 256_000 },
  { modelId: 'kimi-k2.7-code-highspeed', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 256_000 },
  {
    modelId: 'kimi-k2.6',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 256_000,
    maxOutput: 32_768,
  },
  {
    modelId: 'kimi-k2.5',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 256_000,
    maxOutput: 32_768,
  },
]
