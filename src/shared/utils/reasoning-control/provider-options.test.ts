/*
 * Pins which option record each combination of provider, model, API style and level produces. The
 * large table starts with nothing stored, so its expectations show the bare reasoning record; the
 * tests after it start from stored options and check what survives. The last group exercises the
 * strip and compact helpers directly. Where identity matters the tests use toBe, because returning
 * the very same object is part of the behaviour, while toEqual compares content.
 */
import { describe, expect, it } from 'vitest'
import type { ModelApiStyle } from '../../types/provider'
import type { ProviderOptions } from '../../types/session-settings'
import { compactProviderOptions, getReasoningProviderOptions, stripReasoningProviderOptions } from './provider-options'
import type { ReasoningLevel } from './types'

/**
 * In order: provider id, model id, API style of the row, picked level, expected options. An
 * undefined style leaves the protocol to be settled from the provider and model.
 */
type Case = [string, string, ModelApiStyle | undefined, ReasoningLevel, ProviderOptions | undefined]

describe('getReasoningProviderOptions', () => {
  // The "off" rows differ by model. Gemini 2.5 Flash gets budget 0, Gemini 3 Flash its "minimal"
  // level and Gemini 3.1 Pro "low", because level mode has no zero. GPT-5.1 gets effort "none" but
  // GPT-5 "minimal". DeepSeek efforts go through a level table, so "medium" is expected as "high"
  // and "high" as "max", while deepseek-reasoner carries no effort at all. The velmora-ai rows
  // send one model through different option families according to API style.
  it.each<Case>([
    ['gemini', 'gemini-2.5-pro', undefined, 'off', undefined],
    [
      'gemini',
      'gemini-2.5-flash',
      undefined,
      'off',
      { google: { thinkingConfig: { thinkingBudget: 0, includeThoughts: false } } },
    ],
    [
      'gemini',
      'gemini-3-flash-preview',
      undefined,
      'off',
      { google: { thinkingConfig: { thinkingLevel: 'minimal', includeThoughts: false } } },
    ],
    [
      'gemini',
      'gemini-3.1-pro-preview',
      undefined,
      'off',
      { google: { thinkingConfig: { thinkingLevel: 'low', includeThoughts: false } } },
    ],
    [
      'gemini',
      'gemini-3.1-pro-preview',
      undefined,
      'high',
      { google: { thinkingConfig: { thinkingLevel: 'high', includeThoughts: true } } },
    ],
    [
      'gemini',
      'gemini-2.5-flash',
      undefined,
      'medium',
      { google: { thinkingConfig: { thinkingBudget: 8192, includeThoughts: true } } },
    ],
    ['openai', 'gpt-5.1', undefined, 'off', { openai: { reasoningEffort: 'none', forceReasoning: true } }],
    ['openai', 'gpt-5', undefined, 'off', { openai: { reasoningEffort: 'minimal', forceReasoning: true } }],
    ['openai', 'gpt-5', undefined, 'high', { openai: { reasoningEffort: 'high' } }],
    [
      'openai-responses',
      'gpt-5',
      undefined,
      'high',
      {
        openai: {
          reasoningEffort: 'high',
          reasoningSummary: 'auto',
          include: ['reasoning.encrypted_content'],
          forceReasoning: true,
        },
      },
    ],
    [
      'claude',
      'claude-sonnet-4-5',
      undefined,
      'medium',
      { claude: { thinking: { type: 'enabled', budgetTokens: 4096 } } },
    ],
    ['claude', 'claude-sonnet-4-5', undefined, 'off', { claude: { thinking: { type: 'disabled', budgetTokens: 0 } } }],
    ['claude', 'claude-opus-4-5', undefined, 'low', { claude: { effort: 'low' } }],
    ['claude', 'claude-opus-4-7', undefined, 'off', undefined],
    ['qwen', 'qwen3-32b', undefined, 'medium', { openaiCompatible: { enable_thinking: true, thinking_budget: 4096 } }],
    ['qwen-portal', 'qwen3-coder-plus', undefined, 'off', { openaiCompatible: { enable_thinking: false } }],
    [
      'deepseek',
      'deepseek-v4-pro',
      undefined,
      'medium',
      { deepseek: { thinking: { type: 'enabled' }, reasoningEffort: 'high' } },
    ],
    ['deepseek', 'deepseek-reasoner', undefined, 'high', { deepseek: { thinking: { type: 'enabled' } } }],
    ['deepseek', 'deepseek-reasoner', undefined, 'off', { deepseek: { thinking: { type: 'disabled' } } }],
    ['custom-provider-x', 'deepseek-r1', 'openai', 'off', { deepseek: { thinking: { type: 'disabled' } } }],
    ['xAI', 'grok-4', undefined, 'off', { openai: { reasoningEffort: 'none', forceReasoning: true } }],
    [
      'xAI',
      'grok-4',
      undefined,
      'low',
      { openai: { reasoningEffort: 'low', include: ['reasoning.encrypted_content'], forceReasoning: true } },
    ],
    [
      'openrouter',
      'anthropic/claude-sonnet-4-5',
      undefined,
      'off',
      { openrouter: { reasoning: { enabled: false, exclude: true } } },
    ],
    [
      'openrouter',
      'openai/gpt-5',
      undefined,
      'medium',
      { openrouter: { reasoning: { effort: 'medium', exclude: false } } },
    ],
    [
      'velmora-ai',
      'deepseek-v4-flash',
      'anthropic',
      'high',
      { claude: { thinking: { type: 'enabled' }, effort: 'max' } },
    ],
    [
      'velmora-ai',
      'deepseek-v4-flash',
      'openai-responses',
      'off',
      { openai: { reasoningEffort: 'none', forceReasoning: true } },
    ],
    [
      'velmora-ai',
      'deepseek-v4-flash',
      'openai-responses',
      'low',
      { openai: { reasoningEffort: 'low', forceReasoning: true } },
    ],
  ])('%s / %s (style %s) at %s', (provider, modelId, apiStyle, level, expected) => {
    // With undefined as the current options, a stripped result and an untouched one look alike, so
    // an expected undefined does not tell which path was taken; the tests below separate them.
    expect(getReasoningProviderOptions(provider, { modelId, apiStyle }, level, undefined)).toEqual(expected)
  })

  it('keeps whatever is stored for a model without reasoning control', () => {
    const stored: ProviderOptions = { claude: { thinking: { type: 'enabled', budgetTokens: 1024 } } }
    // Identity shows that an unsupported model returns before anything is copied, stripped or
    // compacted. The claude record stays although the provider is OpenAI.
    expect(getReasoningProviderOptions('openai', { modelId: 'gpt-4o' }, 'high', stored)).toBe(stored)
  })

  it('strips at level default and replaces only the family of the effective provider', () => {
    // The claude family was the sole key, so stripping it leaves no key and the result is
    // undefined rather than an empty object.
    expect(
      getReasoningProviderOptions('claude', { modelId: 'claude-sonnet-4' }, 'default', { claude: { effort: 'low' } })
    ).toBeUndefined()
    // An empty object holds no reasoning family, so it takes the early return and comes back as
    // itself; the rule that turns zero keys into undefined applies just after something was
    // removed.
    const noReasoning = {} as ProviderOptions
    expect(getReasoningProviderOptions('claude', { modelId: 'claude-sonnet-4' }, 'default', noReasoning)).toBe(
      noReasoning
    )
    const stored: ProviderOptions = { google: { thinkingConfig: { thinkingBudget: 1024, includeThoughts: true } } }
    // The google record belongs to another family and survives the switch to Claude. The new
    // budget of 1024 comes from the "low" entry of the Claude table, not from the equal number
    // stored for Google.
    expect(getReasoningProviderOptions('claude', { modelId: 'claude-sonnet-4' }, 'low', stored)).toEqual({
      ...stored,
      claude: { thinking: { type: 'enabled', budgetTokens: 1024 } },
    })
  })

  it('drops every other reasoning family in the hosted DeepSeek case', () => {
    // The row has no API style, which counts as an official protocol for the hosted service. There
    // the stored families are stripped before the new one is added, unlike the Claude case above,
    // which keeps the foreign family.
    const stored: ProviderOptions = { claude: { effort: 'low' }, openai: { reasoningEffort: 'low' } }
    expect(getReasoningProviderOptions('velmora-ai', { modelId: 'deepseek-reasoner' }, 'high', stored)).toEqual({
      deepseek: { thinking: { type: 'enabled' } },
    })
  })
})

describe('stripping and compacting', () => {
  it('returns the same object when no reasoning family is present, nothing when all keys go', () => {
    const other = { extra: { a: 1 } }
    expect(stripReasoningProviderOptions(other)).toBe(other)
    // An empty openai record still counts as present, since the check is for the key and not its
    // content. The unrelated extra key is kept.
    expect(stripReasoningProviderOptions({ openai: {}, extra: 1 })).toEqual({ extra: 1 })
    expect(stripReasoningProviderOptions({ openai: {} })).toBeUndefined()
    expect(stripReasoningProviderOptions(undefined)).toBeUndefined()
  })

  it('drops empty families', () => {
    // Compacting removes the empty record and leaves the filled one, whereas stripping would
    // remove both.
    expect(compactProviderOptions({ openai: {}, claude: { effort: 'low' } })).toEqual({ claude: { effort: 'low' } })
    expect(compactProviderOptions({ openai: {} })).toBeUndefined()
  })
})
