/*
 * Describes the default SiliconFlow models for chat, embedding and reranking, and keeps a
 * handwritten list of curated ids that is a subset of them.
 */
import type { ProviderModelInfo } from '../../types/provider'

/**
 * Ids are case-sensitive strings that include the owner, and a `Pro/` prefix makes a separate
 * model: 'deepseek-ai/DeepSeek-R1' and 'Pro/deepseek-ai/DeepSeek-R1' are two rows with equal
 * capabilities and window. Chat rows give a `contextWindow` but no `maxOutput`.
 */
export const SILICONFLOW_DEFAULT_MODELS: ProviderModelInfo[] = [
  { modelId: 'deepseek-ai/DeepSeek-V4-Pro', capabilities: ['reasoning', 'tool_use'], contextWindow: 1_000_000 },
  { modelId: 'deepseek-ai/DeepSeek-V4-Flash', capabilities: ['reasoning', 'tool_use'], contextWindow: 1_000_000 },
  { modelId: 'moonshotai/Kimi-K2.7-Code', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 256_000 },
  { modelId: 'zai-org/GLM-5.2', capabilities: ['reasoning', 'tool_use'], contextWindow: 1_000_000 },
  { modelId: 'Qwen/Qwen3.6-27B', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 262_144 },
  { modelId: 'Qwen/Qwen3.6-35B-A3B', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 262_144 },
  { modelId: 'deepseek-ai/DeepSeek-V3.2', capabilities: ['reasoning', 'tool_use'], contextWindow: 160_000 },
  { modelId: 'deepseek-ai/DeepSeek-R1', capabilities: ['reasoning', 'tool_use'], contextWindow: 64_000 },
  { modelId: 'Pro/deepseek-ai/DeepSeek-R1', capabilities: ['reasoning', 'tool_use'], contextWindow: 64_000 },
  { modelId: 'moonshotai/Kimi-K2.6', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 256_000 },
  { modelId: 'zai-org/GLM-5.1', capabilities: ['reasoning', 'tool_use'], contextWindow: 200_000 },
  { modelId: 'zai-org/GLM-5V-Turbo', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 64_000 },
  { modelId: 'Qwen/Qwen3-32B', capabilities: ['tool_use'], contextWindow: 128_000 },
  { modelId: 'Qwen/Qwen3-VL-30B-A3B-Instruct', capabilities: ['vision', 'tool_use'], contextWindow: 128_000 },
  { modelId: 'BAAI/bge-m3', type: 'embedding' },
  { modelId: 'BAAI/bge-large-zh-v1.5', type: 'embedding' },
  { modelId: 'Pro/BAAI/bge-m3', type: 'embedding' },
  { modelId: 'BAAI/bge-reranker-v2-m3', type: 'rerank' },
]

/**
 * Holds 14 of the 18 default ids. Both `Pro/` rows, 'Qwen/Qwen3-VL-30B-A3B-Instruct' and
 * 'BAAI/bge-large-zh-v1.5' are left out. Adding a default does not curate it, and each id must
 * match its row exactly.
 */
export const SILICONFLOW_CURATED_MODEL_IDS: string[] = [
  'deepseek-ai/DeepSeek-V4-Pro',
  'deepseek-ai/DeepSeek-V4-Flash',
  'moonshotai/Kimi-K2.7-Code',
  'zai-org/GLM-5.2',
  'Qwen/Qwen3.6-27B',
  'Qwen/Qwen3.6-35B-A3B',
  'deepseek-ai/DeepSeek-V3.2',
  'deepseek-ai/DeepSeek-R1',
  'moonshotai/Kimi-K2.6',
  'zai-org/GLM-5.1',
  'zai-org/GLM-5V-Turbo',
  'Qwen/Qwen3-32B',
  'BAAI/bge-m3',
  'BAAI/bge-reranker-v2-m3',
]
