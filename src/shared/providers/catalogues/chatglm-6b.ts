/*
 * Holds the default GLM rows and a separate, shorter list of curated ids picked from them by hand.
 */
import type { ProviderModelInfo } from '../../types/provider'

/**
 * `maxOutput` is set for glm-5.2, glm-5.1 and glm-4.7 and left undefined elsewhere, so readers
 * must cope without it.
 */
export const CHATGLM_6B_DEFAULT_MODELS: ProviderModelInfo[] = [
  { modelId: 'glm-5.2', capabilities: ['reasoning', 'tool_use'], contextWindow: 1_000_000, maxOutput: 128_000 },
  { modelId: 'glm-5.1', capabilities: ['reasoning', 'tool_use'], contextWindow: 200_000, maxOutput: 128_000 },
  { modelId: 'glm-5', capabilities: ['reasoning', 'tool_use'], contextWindow: 128_000 },
  { modelId: 'glm-5v-turbo', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 64_000 },
  { modelId: 'glm-4.7', capabilities: ['reasoning', 'tool_use'], contextWindow: 200_000, maxOutput: 128_000 },
  { modelId: 'glm-4.7-flash', capabilities: ['tool_use'], contextWindow: 128_000 },
  { modelId: 'glm-4.5', capabilities: ['reasoning', 'tool_use'], contextWindow: 128_000 },
  { modelId: 'glm-4.5-air', capabilities: ['reasoning', 'tool_use'], contextWindow: 128_000 },
  { modelId: 'glm-4.5v', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 64_000 },
]

/**
 * Nothing derives this from the rows: 'glm-4.5-air' and 'glm-4.5v' are defaults but not curated. A
 * renamed id must be changed in both places.
 */
export const CHATGLM_6B_CURATED_MODEL_IDS: string[] = [
  'glm-5.2',
  'glm-5.1',
  'glm-5',
  'glm-5v-turbo',
  'glm-4.7',
  'glm-4.7-flash',
  'glm-4.5',
]
