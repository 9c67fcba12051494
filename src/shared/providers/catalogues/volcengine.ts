/*
 * Lists the default Volcengine models, Doubao and DeepSeek for chat plus two Doubao embedding
 * models.
 */
import type { ProviderModelInfo } from '../../types/provider'

/**
 * The first row leaves its window undefined. Capabilities are narrow in places: the thinking row
 * has 'reasoning' alone and the 1.5 vision row has 'vision' alone.
 */
export const VOLCENGINE_DEFAULT_MODELS: ProviderModelInfo[] = [
  { modelId: 'doubao-seed-2-1-pro-260628', capabilities: ['vision', 'reasoning', 'tool_use'] },
  { modelId: 'doubao-seed-evolving', capabilities: ['reasoning', 'tool_use'], contextWindow: 1_000_000 },
  { modelId: 'deepseek-v3-250324', capabilities: ['reasoning', 'tool_use'], contextWindow: 64_000 },
  { modelId: 'deepseek-r1-250528', capabilities: ['reasoning', 'tool_use'], contextWindow: 16_384 },
  { modelId: 'doubao-1-5-thinking-pro-250415', capabilities: ['reasoning'], contextWindow: 128_000 },
  { modelId: 'doubao-1.5-vision-pro-250328', capabilities: ['vision'], contextWindow: 128_000 },
  { modelId: 'doubao-embedding-vision-251215', type: 'embedding' },
  { modelId: 'doubao-embedding-text-240715', type: 'embedding' },
]
