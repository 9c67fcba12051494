/*
 * Describes the default Tencent Hunyuan models, from general chat to vision, role play,
 * translation and one embedding model.
 */
import type { ProviderModelInfo } from '../../types/provider'

/**
 * The limits vary widely, so they cannot be copied between rows: the vision rows have windows of
 * 24_000 and 28_000, against 256_000 for 'hunyuan-lite'. `maxOutput` stays below the window except
 * for 'hunyuan-translation', where both are 4096. The role and translation rows give an empty
 * capability list.
 */
export const TENCENT_HUNYUAN_DEFAULT_MODELS: ProviderModelInfo[] = [
  {
    modelId: 'hunyuan-turbos-latest',
    nickname: 'Hunyuan TurboS Latest',
    capabilities: ['reasoning', 'tool_use'],
    contextWindow: 256_000,
    maxOutput: 32_000,
  },
  {
    modelId: 'hunyuan-a13b',
    nickname: 'Hunyuan A13B',
    capabilities: ['reasoning', 'tool_use'],
    contextWindow: 224_000,
    maxOutput: 32_000,
  },
  {
    modelId: 'hunyuan-vision-1.5-instruct',
    nickname: 'Hunyuan Vision 1.5 Instruct',
    capabilities: ['vision', 'tool_use'],
    contextWindow: 24_000,
    maxOutput: 16_000,
  },
  {
    modelId: 'hunyuan-t1-vision-20250916',
    nickname: 'Hunyuan T1 Vision',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 28_000,
    maxOutput: 20_000,
  },
  {
    modelId: 'hunyuan-lite',
    nickname: 'Hunyuan Lite',
    capabilities: ['tool_use'],
    contextWindow: 256_000,
    maxOutput: 4096,
  },
  {
    modelId: 'hunyuan-role-latest',
    nickname: 'Hunyuan Role Latest',
    capabilities: [],
    contextWindow: 28_000,
    maxOutput: 4096,
  },
  {
    modelId: 'hunyuan-translation',
    nickname: 'Hunyuan Translation',
    capabilities: [],
    contextWindow: 4096,
    maxOutput: 4096,
  },
  { modelId: 'hunyuan-embedding', type: 'embedding' },
]
