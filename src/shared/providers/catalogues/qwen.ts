/*
 * Describes the default Qwen models for chat, reranking and embedding, with a handwritten list of
 * curated ids beside them.
 */
import type { ProviderModelInfo } from '../../types/provider'

/**
 * The two qwen3.7 chat rows alone state limits and 'reasoning'; rerank and embedding rows are
 * marked by `type`.
 */
export const QWEN_DEFAULT_MODELS: ProviderModelInfo[] = [
  { modelId: 'qwen3.7-max', capabilities: ['reasoning', 'tool_use'], contextWindow: 1_000_000, maxOutput: 65_536 },
  {
    modelId: 'qwen3.7-plus',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_000_000,
    maxOutput: 65_536,
  },
  { modelId: 'qwen3.6-plus', capabilities: ['tool_use'] },
  { modelId: 'qwen3.6-flash', capabilities: ['tool_use'] },
  { modelId: 'qwen3-coder-plus', capabilities: ['tool_use'] },
  { modelId: 'qwen3-vl-plus', capabilities: ['vision', 'tool_use'] },
  { modelId: 'qwen3-rerank', type: 'rerank' },
  { modelId: 'qwen3.7-text-rerank', type: 'rerank' },
  { modelId: 'qwen3-vl-rerank', type: 'rerank' },
  { modelId: 'text-embedding-v4', type: 'embedding' },
  { modelId: 'qwen3.7-text-embedding', type: 'embedding' },
]

/**
 * Chosen by hand: 'qwen3-vl-rerank' and 'qwen3.7-text-embedding' are left out, so 9 of the 11
 * defaults appear.
 */
export const QWEN_CURATED_MODEL_IDS: string[] = [
  'qwen3.7-max',
  'qwen3.7-plus',
  'qwen3.6-plus',
  'qwen3.6-flash',
  'qwen3-coder-plus',
  'qwen3-vl-plus',
  'qwen3-rerank',
  'qwen3.7-text-rerank',
  'text-embedding-v4',
]
