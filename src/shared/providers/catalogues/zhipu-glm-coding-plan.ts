/*
 * Lists the default models of the GLM coding plan, kept apart from the ChatGLM catalogue, though
 * 'glm-4.7' has the same values in both.
 */
import type { ProviderModelInfo } from '../../types/provider'

export const ZHIPU_GLM_CODING_PLAN_DEFAULT_MODELS: ProviderModelInfo[] = [
  { modelId: 'glm-5.3', capabilities: ['reasoning', 'tool_use'], contextWindow: 1_000_000, maxOutput: 128_000 },
  { modelId: 'glm-5-turbo', capabilities: ['reasoning', 'tool_use'], contextWindow: 200_000, maxOutput: 128_000 },
  { modelId: 'glm-4.7', capabilities: ['reasoning', 'tool_use'], contextWindow: 200_000, maxOutput: 128_000 },
]
