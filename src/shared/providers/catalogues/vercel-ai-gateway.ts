/*
 * Describes the default models reached through the Vercel AI Gateway, drawn from many vendors, and
 * derives the curated ids from them. Each row is complete in itself, with nickname, capabilities
 * and both limits, and takes nothing from the vendors' own catalogues, so a change there has to be
 * repeated here if it applies.
 */
import type { ProviderModelInfo } from '../../types/provider'

/**
 * Ids have the form `vendor/model` and can be spelled differently from the direct provider's:
 * 'anthropic/claude-opus-4.6' here is 'claude-opus-4-6' in the Claude catalogue. Limits can differ
 * as well: 'google/gemini-3.5-flash' has 1_000_000 and 64_000 here, against 1_048_576 and 65_536
 * in the Gemini catalogue. Every row has 'tool_use'; 'reasoning' is absent from the Grok 4.1 Fast
 * and KAT Coder rows. Five rows set `maxOutput` equal to the window, so subtracting one from the
 * other to get room for input would give zero for them, for example 500_000 - 500_000 for Grok
 * 4.6.
 */
export const VERCEL_AI_GATEWAY_DEFAULT_MODELS: ProviderModelInfo[] = [
  { modelId: 'openai/gpt-5.6-sol', nickname: 'GPT-5.6 Sol', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_050_000, maxOutput: 128_000 },
  { modelId: 'openai/gpt-5.6-terra', nickname: 'GPT-5.6 Terra', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_050_000, maxOutput: 128_000 },
  { modelId: 'openai/gpt-5.6-luna', nickname: 'GPT-5.6 Luna', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_050_000, maxOutput: 128_000 },
  { modelId: 'anthropic/claude-fable-5', nickname: 'Claude Fable 5', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_000_000, maxOutput: 128_000 },
  { modelId: 'anthropic/claude-opus-5', nickname: 'Claude Opus 5', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_000_000, maxOutput: 128_000 },
  { modelId: 'anthropic/claude-sonnet-5', nickname: 'Claude Sonnet 5', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_000_000, maxOutput: 128_000 },
  { modelId: 'google/gemini-3.7-flash', nickname: 'Gemini 3.7 Flash', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_048_576, maxOutput: 65_536 },
  { modelId: 'xai/grok-4.6', nickname: 'Grok 4.6', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 500_000, maxOutput: 500_000 },
  { modelId: 'deepseek/deepseek-v4-pro', nickname: 'DeepSeek V4 Pro', capabilities: ['reasoning', 'tool_use'], contextWindow: 1_048_576, maxOutput: 384_000 },
  { modelId: 'deepseek/deepseek-v4-flash', nickname: 'DeepSeek V4 Flash', capabilities: ['reasoning', 'tool_use'], contextWindow: 1_048_576, maxOutput: 384_000 },
  { modelId: 'moonshotai/kimi-k3', nickname: 'Kimi K3', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_048_576, maxOutput: 131_072 },
  { modelId: 'minimax/minimax-m3', nickname: 'MiniMax M3', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_048_576, maxOutput: 1_048_576 },
  { modelId: 'zai/glm-5.2', nickname: 'GLM 5.2', capabilities: ['reasoning', 'tool_use'], contextWindow: 1_048_576, maxOutput: 131_072 },
  { modelId: 'alibaba/qwen3.7-plus', nickname: 'Qwen 3.7 Plus', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_000_000, maxOutput: 65_536 },
  { modelId: 'google/gemini-3.5-flash', nickname: 'Gemini 3.5 Flash', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_000_000, maxOutput: 64_000 },
  { modelId: 'google/gemini-3.1-pro-preview', nickname: 'Gemini 3.1 Pro', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_000_000, maxOutput: 64_000 },
  { modelId: 'google/gemini-2.5-flash-lite', nickname: 'Gemini 2.5 Flash Lite', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_048_576, maxOutput: 65_536 },
  { modelId: 'anthropic/claude-opus-4.6', nickname: 'Claude Opus 4.6', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_000_000, maxOutput: 128_000 },
  { modelId: 'anthropic/claude-sonnet-4.6', nickname: 'Claude Sonnet 4.6', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_000_000, maxOutput: 128_000 },
  { modelId: 'anthropic/claude-haiku-4.5', nickname: 'Claude Haiku 4.5', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 200_000, maxOutput: 64_000 },
  { modelId: 'openai/gpt-5.4', nickname: 'GPT-5.4', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 1_050_000, maxOutput: 128_000 },
  { modelId: 'openai/gpt-5.4-mini', nickname: 'GPT-5.4 Mini', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 400_000, maxOutput: 128_000 },
  { modelId: 'xai/grok-4.1-fast-non-reasoning', nickname: 'Grok 4.1 Fast', capabilities: ['vision', 'tool_use'], contextWindow: 1_000_000, maxOutput: 1_000_000 },
  { modelId: 'minimax/minimax-m2.7', nickname: 'MiniMax M2.7', capabilities: ['reasoning', 'tool_use'], contextWindow: 204_800, maxOutput: 131_000 },
  { modelId: 'minimax/minimax-m2.5', nickname: 'MiniMax M2.5', capabilities: ['reasoning', 'tool_use'], contextWindow: 204_800, maxOutput: 131_000 },
  { modelId: 'moonshotai/kimi-k2.6', nickname: 'Kimi K2.6', capabilities: ['vision', 'reasoning', 'tool_use'], contextWindow: 262_000, maxOutput: 262_000 },
  { modelId: 'kwaipilot/kat-coder-pro-v2', nickname: 'KAT Coder Pro V2', capabilities: ['tool_use'], contextWindow: 256_000, maxOutput: 256_000 },
]

/**
 * Keeps the vendor prefix and the row order, newest additions included. Looking up a row by one of
 * these ids needs the whole string; 'gpt-5.4' alone would not match 'openai/gpt-5.4'.
 */
export const VERCEL_AI_GATEWAY_CURATED_MODEL_IDS: string[] = VERCEL_AI_GATEWAY_DEFAULT_MODELS.map((model) => model.modelId)
