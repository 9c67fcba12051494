/*
 * Describes the default Gemini models, the general ones and the image ones together, and derives
 * the curated ids from those rows.
 */
import type { ProviderModelInfo } from '../../types/provider'

/**
 * The general rows share one shape: a window of 1_048_576 (2^20), output of 65_536 (2^16) and all
 * three capabilities. The `-image` rows are the exceptions and need their own numbers: none has
 * 'tool_use', 'gemini-2.5-flash-image' also lacks 'reasoning', and their windows run from 32_768
 * to 131_072. Copying a general row to add an image model would therefore overstate it.
 */
export const GEMINI_DEFAULT_MODELS: ProviderModelInfo[] = [
  {
    modelId: 'gemini-3.7-flash',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_048_576,
    maxOutput: 65_536,
  },
  {
    modelId: 'gemini-3.6-flash',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_048_576,
    maxOutput: 65_536,
  },
  {
    modelId: 'gemini-3.5-flash',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_048_576,
    maxOutput: 65_536,
  },
  {
    modelId: 'gemini-3.5-flash-lite',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_048_576,
    maxOutput: 65_536,
  },
  {
    modelId: 'gemini-3.1-pro-preview',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_048_576,
    maxOutput: 65_536,
  },
  {
    modelId: 'gemini-3.1-flash-lite',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_048_576,
    maxOutput: 65_536,
  },
  {
    modelId: 'gemini-3-flash-preview',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_048_576,
    maxOutput: 65_536,
  },
  { modelId: 'gemini-3-pro-image', capabilities: ['vision', 'reasoning'], contextWindow: 65_536, maxOutput: 32_768 },
  {
    modelId: 'gemini-3.1-flash-image',
    capabilities: ['vision', 'reasoning'],
    contextWindow: 131_072,
    maxOutput: 32_768,
  },
  {
    modelId: 'gemini-2.5-flash',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_048_576,
    maxOutput: 65_536,
  },
  {
    modelId: 'gemini-2.5-flash-lite',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_048_576,
    maxOutput: 65_536,
  },
  {
    modelId: 'gemini-2.5-pro',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_048_576,
    maxOutput: 65_536,
  },
  { modelId: 'gemini-2.5-flash-image', capabilities: ['vision'], contextWindow: 32_768, maxOutput: 8192 },
]

/**
 * Every row is curated, image models included. To keep a default out of this list, the plain `map`
 * would have to become a filter or a handwritten list.
 */
export const GEMINI_CURATED_MODEL_IDS: string[] = GEMINI_DEFAULT_MODELS.map((model) => model.modelId)
