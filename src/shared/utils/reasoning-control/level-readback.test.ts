/*
 * Checks how stored provider options are turned back into the level the thinking control shows.
 * The table feeds one options record per provider to the derivation and compares the level;
 * separate cases cover rows with an API style, an "off" the model cannot take, and the older
 * reasoning record. Some inputs are values the control itself would not choose, since stored
 * options need not match its own levels.
 */
import { describe, expect, it } from 'vitest'
import type { ProviderOptions } from '../../types/session-settings'
import {
  deriveReasoningControlLevel,
  getLegacyOpenAICompatibleThinkingType,
  getReasoningControlLevel,
} from './level-readback'

describe('reading the level back from stored options', () => {
  // Values between the fixed steps are included on purpose. A Gemini budget of 6000 lies between
  // the minimums 4096 and 10240 and reads as medium, while 10240 itself is already high. Enabled
  // Claude thinking without a budget counts as 0 tokens and reads as low. A DeepSeek effort of
  // "medium" has no counterpart on that model's scale and gives default. For "gpt-4o" the stored
  // effort is ignored because the model has no control.
  it.each<[string, string, ProviderOptions | undefined, string]>([
    ['claude', 'claude-sonnet-4-5', undefined, 'default'],
    ['claude', 'claude-sonnet-4-5', { claude: { thinking: { type: 'enabled' } } }, 'low'],
    ['claude', 'claude-sonnet-4-5', { claude: { thinking: { type: 'enabled', budgetTokens: 4096 } } }, 'medium'],
    ['claude', 'claude-sonnet-4-5', { claude: { thinking: { type: 'disabled', budgetTokens: 0 } } }, 'off'],
    ['claude', 'claude-opus-4-7', { claude: { effort: 'max' } }, 'high'],
    [
      'gemini',
      'gemini-2.5-flash',
      { google: { thinkingConfig: { thinkingBudget: 6000, includeThoughts: true } } },
      'medium',
    ],
    [
      'gemini',
      'gemini-2.5-flash',
      { google: { thinkingConfig: { thinkingBudget: 10240, includeThoughts: true } } },
      'high',
    ],
    ['gemini', 'gemini-2.5-flash', { google: { thinkingConfig: { thinkingBudget: 0, includeThoughts: true } } }, 'off'],
    [
      'gemini',
      'gemini-3-flash-preview',
      { google: { thinkingConfig: { thinkingLevel: 'minimal', includeThoughts: true } } },
      'off',
    ],
    [
      'gemini',
      'gemini-3.1-pro-preview',
      { google: { thinkingConfig: { thinkingLevel: 'medium', includeThoughts: true } } },
      'medium',
    ],
    ['openai', 'gpt-5', { openai: { reasoningEffort: 'xhigh' } }, 'high'],
    ['openai', 'gpt-5', { openai: { reasoningEffort: 'minimal' } }, 'off'],
    ['xAI', 'grok-4', { openai: { reasoningEffort: 'low' } }, 'low'],
    ['openrouter', 'openai/gpt-5', { openrouter: { reasoning: { enabled: false } } }, 'off'],
    ['openrouter', 'openai/gpt-5', { openrouter: { reasoning: { effort: 'medium' } } }, 'medium'],
    ['deepseek', 'deepseek-v4-pro', { deepseek: { reasoningEffort: 'medium' } }, 'default'],
    ['deepseek', 'deepseek-v4-pro', { deepseek: { thinking: { type: 'enabled' }, reasoningEffort: 'max' } }, 'high'],
    ['deepseek', 'deepseek-v4-pro', { deepseek: { thinking: { type: 'enabled' } } }, 'default'],
    ['deepseek', 'deepseek-reasoner', { deepseek: { thinking: { type: 'enabled' } } }, 'high'],
    ['custom-provider-x', 'deepseek-r1', { openaiCompatible: { reasoning: { enabled: false } } }, 'off'],
    ['velmora-ai', 'deepseek-v4-flash', { openai: { reasoningEffort: 'none' } }, 'default'],
    ['qwen', 'qwen3-8b', { openaiCompatible: { enable_thinking: true } }, 'low'],
    ['qwen', 'qwen3-8b', { openaiCompatible: { enable_thinking: true, thinking_budget: 8192 } }, 'high'],
    ['qwen', 'qwen3-8b', { openaiCompatible: { enable_thinking: false } }, 'off'],
    ['openai', 'gpt-4o', { openai: { reasoningEffort: 'high' } }, 'default'],
  ])('%s / %s with %j reads back as %s', (provider, modelId, options, level) => {
    expect(deriveReasoningControlLevel(provider, { modelId }, options)).toBe(level)
  })

  it('reads the hosted DeepSeek Responses effort through the style of the row', () => {
    // The style selects which record is read: "openai-responses" looks at the openai options,
    // "anthropic" at the claude options. In the table above, the same model without a style
    // ignores an openai effort.
    const row = { modelId: 'deepseek-v4-flash', apiStyle: 'openai-responses' as const }
    expect(deriveReasoningControlLevel('velmora-ai', row, { openai: { reasoningEffort: 'none' } })).toBe('off')
    // "high" is the middle step of the DeepSeek scale, where "max" is the top, so it reads as
    // medium here although it reads as high for "gpt-5".
    expect(deriveReasoningControlLevel('velmora-ai', row, { openai: { reasoningEffort: 'high' } })).toBe('medium')
    const anthropic = { modelId: 'deepseek-v4-flash', apiStyle: 'anthropic' as const }
    expect(deriveReasoningControlLevel('velmora-ai', anthropic, { claude: { thinking: { type: 'disabled' } } })).toBe(
      'off'
    )
  })

  it('shows a stored off that the model cannot take as default', () => {
    // One record goes through both functions: the derivation reports what is stored, and the
    // display function then replaces an "off" that the model does not accept.
    const off = { google: { thinkingConfig: { thinkingBudget: 0, includeThoughts: false } } }
    expect(deriveReasoningControlLevel('gemini', { modelId: 'gemini-2.5-pro' }, off)).toBe('off')
    expect(getReasoningControlLevel('gemini', { modelId: 'gemini-2.5-pro' }, off)).toBe('default')
    expect(getReasoningControlLevel('gemini', { modelId: 'gemini-2.5-flash' }, off)).toBe('off')
  })

  it('reads the older OpenAI-compatible reasoning record', () => {
    expect(getLegacyOpenAICompatibleThinkingType(undefined)).toBeUndefined()
    // An exclude flag outweighs enabled: true.
    expect(getLegacyOpenAICompatibleThinkingType({ exclude: true, enabled: true })).toBe('disabled')
    expect(getLegacyOpenAICompatibleThinkingType({ enabled: true })).toBe('enabled')
    // An effort alone says nothing about on or off, so the answer stays undefined and not
    // "enabled".
    expect(getLegacyOpenAICompatibleThinkingType({ effort: 'high' })).toBeUndefined()
  })
})
