/*
 * Lists the Bedrock models offered before any are stored; the Bedrock provider definition places
 * the array in its `defaultSettings.models`.
 */
import type { ProviderModelInfo } from '../../types/provider'

/**
 * Each id carries the `us.` prefix and each nickname ends in `(US)`. The nickname is what
 * `displayNameWithPrefix` shows: 'us.anthropic.claude-opus-5' becomes `AWS Bedrock (Claude Opus 5
 * (US))`. Limits are optional, so the Nova 2 Lite row states neither `contextWindow` nor
 * `maxOutput`; the Haiku 4.5 and first-generation Nova rows leave out 'reasoning'.
 */
export const BEDROCK_DEFAULT_MODELS: ProviderModelInfo[] = [
  {
    modelId: 'us.anthropic.claude-opus-5',
    nickname: 'Claude Opus 5 (US)',
    type: 'chat',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_000_000,
    maxOutput: 128_000,
  },
  {
    modelId: 'us.anthropic.claude-sonnet-5',
    nickname: 'Claude Sonnet 5 (US)',
    type: 'chat',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 1_000_000,
    maxOutput: 128_000,
  },
  {
    modelId: 'us.anthropic.claude-sonnet-4-5-20250929-v1:0',
    nickname: 'Claude Sonnet 4.5 (US)',
    type: 'chat',
    capabilities: ['vision', 'reasoning', 'tool_use'],
    contextWindow: 200_000,
    maxOutput: 64_000,
  },
  {
    modelId: 'us.anthropic.claude-haiku-4-5-20251001-v1:0',
    nickname: 'Claude Haiku 4.5 (US)',
    type: 'chat',
    capabilities: ['vision', 'tool_use'],
    contextWindow: 200_000,
    maxOutput: 64_000,
  },
  {
    modelId: 'us.amazon.nova-2-lite-v1:0',
    nickname: 'Amazon Nova 2 Lite (US)',
    type: 'chat',
    capabilities: ['vision', 'reasoning', 'tool_use'],
  },
  {
    modelId: 'us.amazon.nova-pro-v1:0',
    nickname: 'Amazon Nova Pro (US)',
    type: 'chat',
    capabilities: ['vision', 'tool_use'],
    contextWindow: 300_000,
    maxOutput: 5120,
  },
  {
    modelId: 'us.amazon.nova-lite-v1:0',
    nickname: 'Amazon Nova Lite (US)',
    type: 'chat',
    capabilities: ['vision', 'tool_use'],
    contextWindow: 300_000,
    maxOutput: 5120,
  },
]
