/*
 * Lists the default xAI models, alike in capabilities, and derives the curated ids from them.
 */
import type { ProviderModelInfo } from '../../types/provider'

/**
 * The rows differ just in id and window, and a newer number does not mean a larger one: 'grok-4.6'
 * has 500_000, 'grok-4-fast' 2_000_000.
 */
export const XAI_DEFAULT_MODELS: ProviderModelInfo[] = [
  { modelId: 'grok-4.6', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 500_000 },
  { modelId: 'grok-4.3', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_000_000 },
  { modelId: 'grok-4-1-fast', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 2_000_000 },
  { modelId: 'grok-4-fast', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 2_000_000 },
  { modelId: 'grok-4', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 256_000 },
  { modelId: 'grok-build-0.1', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 256_000 },
]

export const XAI_CURATED_MODEL_IDS: string[] = XAI_DEFAULT_MODELS.map((model) => model.modelId)
