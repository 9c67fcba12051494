/*
 * Lists the default Perplexity models, each with 'web_search' and none with 'tool_use', and
 * derives the curated ids.
 */
import type { ProviderModelInfo } from '../../types/provider'

/**
 * Only 'sonar' states a window; the others leave their limits undefined.
 */
export const PERPLEXITY_DEFAULT_MODELS: ProviderModelInfo[] = [
  { modelId: 'sonar', capabilities: ['web_search'], contextWindow: 128_000 },
  { modelId: 'sonar-pro', capabilities: ['web_search'] },
  { modelId: 'sonar-reasoning-pro', capabilities: ['reasoning', 'web_search'] },
  { modelId: 'sonar-deep-research', capabilities: ['reasoning', 'web_search'] },
]

export const PERPLEXITY_CURATED_MODEL_IDS: string[] = PERPLEXITY_DEFAULT_MODELS.map((model) => model.modelId)
