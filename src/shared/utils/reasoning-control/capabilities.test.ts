/*
 * Checks through table-driven cases which thinking control a provider and model pair is given and
 * which choices it shows. One table lists pairs that get a control, with its kind and ordered
 * levels; the other lists pairs that get none, with the reason or its absence. Both ask for the
 * capabilities and the options separately, so the two functions are held to the same verdict on
 * each row.
 */
import { describe, expect, it } from 'vitest'
import type { ModelApiStyle } from '../../types/provider'
import { getReasoningControlCapabilities, getReasoningControlOptions } from './capabilities'

/**
 * The fourth field is a plain string, so a misspelt kind shows up as a failing case and not as a
 * type error.
 */
type Case = [provider: string, modelId: string, style: ModelApiStyle | undefined, kind: string, levels: string]

// levels: the option levels in order ("default off low medium high"); "on" marks the toggle's high.
const offered = (provider: string, modelId: string, apiStyle?: ModelApiStyle) =>
  getReasoningControlOptions(provider, { modelId, apiStyle })
    .map((o) => (o.label === 'on' ? 'on' : o.level))
    .join(' ')

describe('reasoning control by model family', () => {
  // Near-identical ids sit together because small differences decide the result. "gpt-5" has major
  // version 5 and keeps "off", while "gpt-6" exceeds the limit of 5 and loses it.
  // "claude-opus-4-5" takes the effort word, "claude-opus-4-1" a token budget. "o1-mini" is
  // offered through OpenRouter, yet the same model on "openai" belongs in the table of refusals.
  it.each<Case>([
    ['openai', 'gpt-5', undefined, 'openai-effort', 'default off low medium high'],
    ['openai', 'gpt-6', undefined, 'openai-effort', 'default low medium high'],
    ['openai', 'o3', undefined, 'openai-effort', 'default low medium high'],
    ['openai-responses', 'gpt-5.1-codex', undefined, 'openai-effort', 'default off low medium high'],
    ['azure', 'gpt-oss-120b', undefined, 'openai-effort', 'default off low medium high'],
    ['openrouter', 'openai/o1-mini', undefined, 'openrouter-reasoning', 'default off low medium high'],
    ['claude', 'claude-opus-4-5', undefined, 'anthropic-effort', 'default low medium high'],
    ['claude', 'claude-opus-4-7', undefined, 'anthropic-adaptive-effort', 'default low medium high'],
    ['claude', 'claude-opus-5-20260101', undefined, 'anthropic-adaptive-effort', 'default low medium high'],
    ['claude', 'claude-sonnet-4-5', undefined, 'budget', 'default off low medium high'],
    ['claude', 'claude-opus-4-1', undefined, 'budget', 'default off low medium high'],
    ['claude', 'claude-3-7-sonnet-20250219', undefined, 'budget', 'default off low medium high'],
    ['custom-provider-x', 'claude-sonnet-4-5', 'anthropic', 'budget', 'default off low medium high'],
    ['gemini', 'gemini-2.5-pro', undefined, 'budget', 'default low medium high'],
    ['gemini', 'gemini-2.5-flash', undefined, 'budget', 'default off low medium high'],
    ['gemini', 'gemini-3.1-pro-preview', undefined, 'level', 'default off low medium high'],
    ['deepseek', 'deepseek-reasoner', undefined, 'toggle', 'default off on'],
    ['deepseek', 'deepseek-v4-pro', undefined, 'deepseek-effort', 'default off low medium high'],
    ['velmora-ai', 'deepseek-v4-flash', 'openai-responses', 'deepseek-effort', 'default off low medium high'],
    ['velmora-ai', 'deepseek-reasoner', undefined, 'toggle', 'default off on'],
    ['opencode-go', 'deepseek-r1', 'openai', 'toggle', 'default off on'],
    ['qwen', 'qwen3-235b-a22b', undefined, 'budget', 'default off low medium high'],
    ['xAI', 'grok-4-fast-reasoning', undefined, 'xai-effort', 'default off low medium high'],
    ['openrouter', 'qwen/qwen3-32b', undefined, 'openrouter-reasoning', 'default off low medium high'],
  ])('%s / %s (style %s): %s with %s', (provider, modelId, apiStyle, kind, levels) => {
    // toEqual ignores keys whose value is undefined, so a result carrying an undefined
    // disabledReason would pass here too.
    expect(getReasoningControlCapabilities(provider, { modelId, apiStyle })).toEqual({ supported: true, kind })
    expect(offered(provider, modelId, apiStyle)).toBe(levels)
  })

  // An undefined reason means that no protocol change is suggested: the id belongs to no
  // controllable family, as with "gpt-4o", or the pair simply has no control. A named reason means
  // the family is known but reached through the wrong protocol. The "vercel-ai-gateway" row shows
  // that an "anthropic" style on the model does not help with every provider.
  it.each<[string, string, ModelApiStyle | undefined, string | undefined]>([
    ['openai', 'gpt-5.2-chat', undefined, undefined],
    ['openai', 'o1-mini', undefined, undefined],
    ['openai', 'gpt-4o', undefined, undefined],
    ['claude', 'claude-sonnet-5', undefined, undefined],
    ['claude', 'claude-3-5-sonnet', undefined, undefined],
    ['gemini', 'gemini-3-pro-image-preview', undefined, undefined],
    ['opencode-zen', 'qwen/qwen3-32b', 'openai', undefined],
    ['', 'gpt-5', undefined, undefined],
    ['custom-provider-x', 'claude-sonnet-4-5', undefined, 'requires-anthropic-api-style'],
    ['vercel-ai-gateway', 'claude-sonnet-4-5', 'anthropic', 'requires-anthropic-api-style'],
    ['velmora-ai', 'deepseek-reasoner', 'openai-responses', 'requires-deepseek-api-style'],
    ['velmora-ai', 'gemini-2.5-flash', 'openai', 'requires-google-api-style'],
    ['groq', 'gpt-oss-20b', undefined, 'requires-openai-api-style'],
    ['siliconflow', 'Qwen/Qwen3-8B', undefined, 'requires-qwen-api-style'],
    ['groq', 'grok-4', undefined, 'requires-xai-api-style'],
  ])('%s / %s (style %s) is not offered, reason %s', (provider, modelId, apiStyle, reason) => {
    const capabilities = getReasoningControlCapabilities(provider, { modelId, apiStyle })
    expect(capabilities.supported).toBe(false)
    expect(capabilities.disabledReason).toBe(reason)
    // An unsupported pair must give an empty list, without even the "default" entry.
    expect(getReasoningControlOptions(provider, { modelId, apiStyle })).toEqual([])
  })
})
