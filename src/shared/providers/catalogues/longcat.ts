/*
 * Supplies the single default LongCat row, with its display name, capabilities and limits.
 */
import type { ProviderModelInfo } from '../../types/provider'

export const LONGCAT_DEFAULT_MODELS: ProviderModelInfo[] = [
  {
    modelId: 'LongCat-2.0',
    nickname: 'LongCat 2.0',
    capabilities: ['reasoning', 'tool_use'],
    contextWindow: 1_000_000,
    maxOutput: 128_000,
  },
]
