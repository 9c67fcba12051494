/*
 * Describes the default Groq models, whose ids mostly carry a vendor prefix, and derives the
 * curated ids from them.
 */
import type { ProviderModelInfo } from '../../types/provider'

/**
 * The window is 131_072 in every row, but `maxOutput` is given just for the first four: 65_536 for
 * the gpt-oss pair and 8192 for the compound pair. Llama 4 Scout is the one row with 'vision'.
 */
export const GROQ_DEFAULT_MODELS: ProviderModelInfo[] = [
  {
    modelId: 'openai/gpt-oss-120b',
    capabilities: ['reasoning', 'tool_use'],
    contextWindow: 131_072,
    maxOutput: 65_536,
  },
  { modelId: 'openai/gpt-oss-20b', capabilities: ['reasoning', 'tool_use'], contextWindow: 131_072, maxOutput: 65_536 },
  { modelId: 'groq/compound', capabilities: ['reasoning', 'tool_use'], contextWindow: 131_072, maxOutput: 8192 },
  { modelId: 'groq/compound-mini', capabilities: ['reasoning', 'tool_use'], contextWindow: 131_072, maxOutput: 8192 },
  {
    modelId: 'meta-llama/llama-4-scout-17b-16e-instruct',
    capabilities: ['vision', 'tool_use'],
    contextWindow: 131_072,
  },
  { modelId: 'qwen/qwen3-32b', capabilities: ['tool_use'], contextWindow: 131_072 },
  { modelId: 'llama-3.3-70b-versatile', capabilities: ['tool_use'], contextWindow: 131_072 },
  { modelId: 'llama-3.1-8b-instant', capabilities: ['tool_use'], contextWindow: 131_072 },
]

/**
 * Keeps the full id, prefix included, as in 'openai/gpt-oss-120b'.
 */
export const GROQ_CURATED_MODEL_IDS: string[] = GROQ_DEFAULT_MODELS.map((model) => model.modelId)
