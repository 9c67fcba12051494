/*
 * Gives the two default DeepSeek rows, which share capabilities and limits, and their ids as the
 * curated list.
 */
import type { ProviderModelInfo } from '../../types/provider'

export const DEEPSEEK_DEFAULT_MODELS: ProviderModelInfo[] = [
  {
    modelId: 'deepseek-v4-flash',
    nickname: 'DeepSeek V4 Flash',
    capabilities: ['reasoning', 'tool_use'],
    contextWindow: 1_000_000,
    maxOutput: 384_000,
  },
  {
    modelId: 'deepseek-v4-pro',
    nickname: 'DeepSeek V4 Pro',
    capabilities: ['reasoning', 'tool_use'],
    contextWindow: 1_000_000,
    maxOutput: 384_000,
  },
]

/**
 * Mapped from the rows at load time, so both ids stay curated.
 */
export const DEEPSEEK_CURATED_MODEL_IDS: string[] = DEEPSEEK_DEFAULT_MODELS.map((model) => model.modelId)
