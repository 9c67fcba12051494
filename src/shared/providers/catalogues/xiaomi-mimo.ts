/*
 * Lists the two default MiMo models, which share their limits; 'vision' belongs to 'mimo-v2.5' and
 * not to the Pro row.
 */
import type { ProviderModelInfo } from '../../types/provider'

export const XIAOMI_MIMO_DEFAULT_MODELS: ProviderModelInfo[] = [
  {
    modelId: 'mimo-v2.5-pro',
    nickname: 'MiMo-V2.5-Pro',
    capabilities: ['reasoning', 'tool_use'],
    contextWindow: 1_000_000,
    maxOutput: 128_000,
  },
  {
    modelId: 'mimo-v2.5',
    nickname: 'MiMo-V2.5',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_000_000,
    maxOutput: 128_000,
  },
]
