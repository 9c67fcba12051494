/*
 * Lists the two default Qwen portal models and their curated ids.
 */
import type { ProviderModelInfo } from '../../types/provider'

/**
 * The ids are generic, so the nicknames carry the Qwen name; each row has a different single
 * capability.
 */
export const QWEN_PORTAL_DEFAULT_MODELS: ProviderModelInfo[] = [
  {
    modelId: 'coder-model',
    nickname: 'Qwen Coder',
    capabilities: ['tool_use'],
    contextWindow: 128_000,
    maxOutput: 8192,
  },
  {
    modelId: 'vision-model',
    nickname: 'Qwen Vision',
    capabilities: ['vision'],
    contextWindow: 128_000,
    maxOutput: 8192,
  },
]

export const QWEN_PORTAL_CURATED_MODEL_IDS: string[] = QWEN_PORTAL_DEFAULT_MODELS.map((model) => model.modelId)
