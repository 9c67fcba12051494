/*
 * Tests the provider registry on its own, with small made-up definitions instead of the real ones.
 * Each test fills a new `ProviderRegistry`, so nothing carries over between them. Together they
 * fix its contract: lookup by id, replacement in place, and a listing reduced to plain data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ModelProviderType } from '../../types/provider'
import { ProviderRegistry } from './registry'
import type { ProviderDefinition } from './types'

/**
 * The name falls back to the id, and `extra` is spread last so that a test can replace any
 * default, such as the type.
 */
function definition(id: string, name = id, extra: Partial<ProviderDefinition> = {}): ProviderDefinition {
  return {
    id,
    name,
    type: ModelProviderType.OpenAI,
    createModel: () => ({ id }),
    getDisplayName: (modelId) => `${name} (${modelId})`,
    ...extra,
  }
}

afterEach(() => {
  // Gives `console.warn` back after the test that silences it, so later warnings are visible
  // again.
  vi.restoreAllMocks()
})

describe('ProviderRegistry', () => {
  it('finds a definition by id and nothing for an unknown id', () => {
    const registry = new ProviderRegistry()
    const openai = registry.define(definition('openai'))
    // `toBe` compares identity: `define` and `get` must hand out the same object, not an equal
    // copy.
    expect(registry.get('openai')).toBe(openai)
    expect(registry.get('custom-provider-1')).toBeUndefined()
  })

  it('replaces a definition registered twice in its first place, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const registry = new ProviderRegistry()
    registry.define(definition('openai', 'OpenAI'))
    registry.define(definition('claude'))
    const second = registry.define(definition('openai', 'OpenAI again'))
    // The replaced "openai" stays ahead of "claude"; removing and adding it again would move it to
    // the end.
    expect(registry.all().map((entry) => entry.id)).toEqual(['openai', 'claude'])
    expect(registry.get('openai')).toBe(second)
    expect(warn).toHaveBeenCalledWith('Provider "openai" is already registered. Overwriting.')
  })

  it('lists base information without the functions, in registration order', () => {
    const registry = new ProviderRegistry()
    registry.define(
      definition('gemini', 'Gemini', {
        type: ModelProviderType.Gemini,
        urls: { website: 'https://example.test' },
        defaultSettings: { apiHost: 'https://api.example.test' },
        curatedModelIds: ['g-1'],
      })
    )
    registry.define(definition('ollama', 'Ollama'))
    // `curatedModelIds` was given but is missing here, so an additional field that leaked into the
    // listing would fail. `toEqual` treats undefined fields as absent, so the second entry may
    // omit them.
    expect(registry.systemProviders()).toEqual([
      {
        id: 'gemini',
        name: 'Gemini',
        type: 'gemini',
        description: undefined,
        urls: { website: 'https://example.test' },
        defaultSettings: { apiHost: 'https://api.example.test' },
      },
      {
        id: 'ollama',
        name: 'Ollama',
        type: 'openai',
        description: undefined,
        urls: undefined,
        defaultSettings: undefined,
      },
    ])
  })
})
