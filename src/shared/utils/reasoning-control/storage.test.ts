/*
 * Pins how one model's reasoning options are read and written. Both directions go through the same
 * provider-and-model key, and a write hands back a patch for the caller to apply while the
 * settings object it was given stays unchanged.
 */
import { describe, expect, it } from 'vitest'
import { resolveReasoningProviderOptions, setReasoningProviderOptionsForModel } from './storage'

describe('per-model reasoning options', () => {
  const settings = {
    providerOptions: { claude: { effort: 'low' as const } },
    providerOptionsByModel: {
      'claude:claude-sonnet-4-5': { claude: { effort: 'high' as const } },
      'openai:gpt-5': { openai: { reasoningEffort: 'low' as const } },
    },
  }

  it('reads the options of one model', () => {
    expect(resolveReasoningProviderOptions(settings, 'openai', 'gpt-5')).toEqual({ openai: { reasoningEffort: 'low' } })
    expect(resolveReasoningProviderOptions(settings, 'openai', 'gpt-4o')).toBeUndefined()
    // Only own keys count and the key starts with the provider id, so a model named like an
    // inherited object member finds nothing.
    expect(resolveReasoningProviderOptions(settings, 'openai', 'constructor')).toBeUndefined()
  })

  it('removes only that model key and clears the conversation-wide options', () => {
    const patch = setReasoningProviderOptionsForModel(settings, 'openai', 'gpt-5', undefined)
    expect(patch).toEqual({
      providerOptions: undefined,
      providerOptionsByModel: { 'claude:claude-sonnet-4-5': { claude: { effort: 'high' } } },
    })
    // The patch holds a copy of the map, so the entry deleted there is still present here.
    expect(settings.providerOptionsByModel).toHaveProperty(['openai:gpt-5'])
    // Missing settings count as an empty map, and a missing provider id leaves nothing before the
    // colon.
    expect(
      setReasoningProviderOptionsForModel(undefined, undefined, 'm', { openai: {} }).providerOptionsByModel
    ).toEqual({
      ':m': { openai: {} },
    })
  })
})
