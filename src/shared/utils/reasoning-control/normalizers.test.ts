/*
 * Checks the functions that reduce reasoning options to what a given model accepts. Each case
 * passes a model id with options and compares what is left. Unsupported values are mostly dropped
 * and in some cases replaced by a supported one, and when nothing usable remains the result is
 * undefined and not an empty object.
 */
import { describe, expect, it } from 'vitest'
import {
  normalizeClaudeReasoningOptions,
  normalizeDeepSeekReasoningEffort,
  normalizeGoogleThinkingConfig,
  normalizeOpenAIReasoningOptions,
  pickOpenAICompatibleReasoningOptions,
} from './normalizers'

describe('adapter normalisers', () => {
  it('cuts Claude options down to what the model takes', () => {
    // "max" is lowered to "high" here, whereas the OpenAI case below drops "max" altogether.
    expect(normalizeClaudeReasoningOptions('claude-opus-4-7', { effort: 'max' })).toEqual({ effort: 'high' })
    // A model graded by effort loses its thinking record even when that record is enabled with a
    // budget.
    expect(
      normalizeClaudeReasoningOptions('claude-opus-4-5', {
        effort: 'low',
        thinking: { type: 'enabled', budgetTokens: 1 },
      })
    ).toEqual({ effort: 'low' })
    expect(normalizeClaudeReasoningOptions('claude-opus-4-5', { thinking: { type: 'disabled' } })).toBeUndefined()
    // On a budget model, enabled thinking without a budget is not passed on.
    expect(normalizeClaudeReasoningOptions('claude-sonnet-4', { thinking: { type: 'enabled' } })).toBeUndefined()
    // The reverse of the effort models: thinking is kept and the effort is removed.
    expect(
      normalizeClaudeReasoningOptions('claude-sonnet-4', {
        thinking: { type: 'disabled', budgetTokens: 0 },
        effort: 'low',
      })
    ).toEqual({ thinking: { type: 'disabled', budgetTokens: 0 } })
    expect(normalizeClaudeReasoningOptions('claude-sonnet-4', undefined)).toBeUndefined()
  })

  // Support is judged per model: "none" survives for "gpt-5.1", while "minimal" is dropped for
  // "o3". The summary setting is kept without any effort beside it.
  it.each([
    ['o3', { reasoningEffort: 'minimal' as const }, undefined],
    ['gpt-5', { reasoningEffort: 'max' as const }, undefined],
    ['gpt-5.1', { reasoningEffort: 'none' as const }, { reasoningEffort: 'none' }],
    ['o1-mini', { reasoningEffort: 'high' as const }, undefined],
    ['gpt-5', { reasoningSummary: 'auto' as const }, { reasoningSummary: 'auto' }],
  ])('OpenAI options for %s: %j give %j', (modelId, options, expected) => {
    expect(normalizeOpenAIReasoningOptions(modelId, options)).toEqual(expected)
  })

  it('picks one supported effort for OpenAI-compatible vendors', () => {
    expect(pickOpenAICompatibleReasoningOptions('gpt-5', { openaiCompatible: { reasoningEffort: 'low' } })).toEqual({
      reasoningEffort: 'low',
    })
    // With both records filled in, the openai effort wins over the openaiCompatible one.
    expect(
      pickOpenAICompatibleReasoningOptions('gpt-5', {
        openai: { reasoningEffort: 'high' },
        openaiCompatible: { reasoningEffort: 'low' },
      })
    ).toEqual({ reasoningEffort: 'high' })
    expect(pickOpenAICompatibleReasoningOptions('o3', { openai: { reasoningEffort: 'none' } })).toBeUndefined()
  })

  // Words outside the scale are dropped, not moved to a neighbour: "medium" gives undefined.
  // "deepseek-reasoner" takes no effort at all, so even "high" is removed.
  it.each([
    ['deepseek-v4-pro', 'max', 'max'],
    ['deepseek-v4-pro', 'xhigh', 'xhigh'],
    ['deepseek-v4-pro', 'medium', undefined],
    ['deepseek-reasoner', 'high', undefined],
  ])('DeepSeek effort for %s: %s gives %s', (modelId, effort, expected) => {
    expect(normalizeDeepSeekReasoningEffort(modelId, effort)).toBe(expected)
  })

  // Budget and level models must not receive each other's field. "gemini-2.5-flash" loses a
  // thinkingLevel but keeps includeThoughts; "gemini-3.1-pro-preview" has a budget of 1024
  // replaced by the level "high", which it also gets with no config. "minimal" rises to "low" for
  // that model yet stays for "gemini-3-flash-preview". The image model gets no config at all.
  it.each([
    ['gemini-3.1-pro-preview', undefined, { thinkingLevel: 'high' }],
    ['gemini-2.5-flash', undefined, undefined],
    ['gemini-2.5-flash', { thinkingLevel: 'low' as const, includeThoughts: true }, { includeThoughts: true }],
    ['gemini-2.5-flash', { thinkingBudget: 0, includeThoughts: false }, { thinkingBudget: 0, includeThoughts: false }],
    [
      'gemini-3.1-pro-preview',
      { thinkingLevel: 'minimal' as const, includeThoughts: false },
      { thinkingLevel: 'low', includeThoughts: false },
    ],
    ['gemini-3-flash-preview', { thinkingLevel: 'minimal' as const }, { thinkingLevel: 'minimal' }],
    [
      'gemini-3.1-pro-preview',
      { thinkingBudget: 1024, includeThoughts: true },
      { thinkingLevel: 'high', includeThoughts: true },
    ],
    ['gemini-3-ultra', { includeThoughts: true }, { includeThoughts: true }],
    ['gemini-3-pro-image-preview', { thinkingLevel: 'high' as const }, undefined],
  ])('Google thinking config for %s: %j gives %j', (modelId, config, expected) => {
    expect(normalizeGoogleThinkingConfig(modelId, config)).toEqual(expected)
  })
})
