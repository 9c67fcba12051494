import { describe, expect, it } from 'vitest'
import type { SessionSettings } from '../../../../shared/types/session-settings'
import type { Settings } from '../../../../shared/types/settings'
import { resolveEffectiveSessionSettings } from './effective-session-settings'

const global = { defaultChatModel: { provider: 'openai', model: 'gpt-4o' }, temperature: 0.3 } as Settings

describe('the model a conversation is sent to', () => {
  it.each<[string, Partial<SessionSettings>, { provider?: string; modelId?: string }]>([
    ['its own model', { provider: 'claude', modelId: 'claude-opus' }, { provider: 'claude', modelId: 'claude-opus' }],
    ['no model of its own: the default chat model', {}, { provider: 'openai', modelId: 'gpt-4o' }],
    // A conversation upgraded from an old version may keep a provider without a model; the composer shows the
    // default chat model for it, so that is the one it talks to, never the default's id at its own provider.
    [
      'a provider without a model: the default chat model',
      { provider: 'claude' },
      { provider: 'openai', modelId: 'gpt-4o' },
    ],
    [
      'a model without a provider: the default chat model',
      { modelId: 'llama3' },
      { provider: 'openai', modelId: 'gpt-4o' },
    ],
  ])('%s', (_name, own, expected) => {
    const effective = resolveEffectiveSessionSettings({ ...own, temperature: 0.9 }, global)
    expect({ provider: effective.provider, modelId: effective.modelId }).toEqual(expected)
    expect(effective.temperature).toBe(0.9)
  })

  it('keeps a provider without a model when there is no default chat model', () => {
    const effective = resolveEffectiveSessionSettings({ provider: 'claude' }, {} as Settings)
    expect(effective.provider).toBe('claude')
    expect(effective.modelId).toBeUndefined()
  })
})
