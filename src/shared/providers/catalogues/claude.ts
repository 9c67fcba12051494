/*
 * Describes the Claude models offered by default and derives the curated ids from the same rows,
 * so the two lists cannot drift apart.
 */
import type { ProviderModelInfo } from '../../types/provider'

/**
 * The rows share one capability set and differ in their limits. Sonnet 4.5 and Haiku 4.5 have a
 * 200_000 window against 1_000_000 for the others; those two and Sonnet 4.6 stop at 64_000 output
 * instead of 128_000. Version numbers are written with dashes here ('claude-opus-4-6').
 */
export const CLAUDE_DEFAULT_MODELS: ProviderModelInfo[] = [
  {
    modelId: 'claude-fable-5',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_000_000,
    maxOutput: 128_000,
  },
  {
    modelId: 'claude-opus-5',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_000_000,
    maxOutput: 128_000,
  },
  {
    modelId: 'claude-sonnet-5',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_000_000,
    maxOutput: 128_000,
  },
  {
    modelId: 'claude-opus-4-8',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_000_000,
    maxOutput: 128_000,
  },
  {
    modelId: 'claude-opus-4-7',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_000_000,
    maxOutput: 128_000,
  },
  {
    modelId: 'claude-opus-4-6',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_000_000,
    maxOutput: 128_000,
  },
  {
    modelId: 'claude-sonnet-4-6',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_000_000,
    maxOutput: 64_000,
  },
  {
    modelId: 'claude-sonnet-4-5',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 200_000,
    maxOutput: 64_000,
  },
  {
    modelId: 'claude-haiku-4-5',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 200_000,
    maxOutput: 64_000,
  },
]

/**
 * Computed once when the module loads, in row order; a row added above becomes curated without
 * another edit.
 */
export const CLAUDE_CURATED_MODEL_IDS: string[] = CLAUDE_DEFAULT_MODELS.map((model) => model.modelId)
