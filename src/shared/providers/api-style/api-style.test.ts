/*
 * Pins how a model row gets its API style, first through Copilot's id-based routing and then
 * through the general resolver. The cases fix the precedence: the Copilot rule, then a stored
 * style, then the provider type.
 */
import { describe, expect, it } from 'vitest'
import { ModelProviderType, type ProviderModelInfo } from '../../types/provider'
import { getGitHubCopilotApiStyle, stampGitHubCopilotCatalog } from '../definitions/github-copilot-routing'
import { withResolvedModelApiStyle } from './api-style'

describe('GitHub Copilot routing', () => {
  // The rows mark the boundary: gpt-5.4 stays on chat completions and gpt-5.5 moves to Responses,
  // while a codex id moves already at 5.3. The padded and upper-case ids show that spaces and case
  // do not matter.
  it.each([
    ['gpt-5', 'openai'],
    ['gpt-4.1', 'openai'],
    ['o3', 'openai'],
    ['claude-sonnet-5', 'openai'],
    ['gpt-5.4', 'openai'],
    ['gpt-5.5', 'openai-responses'],
    ['gpt-6', 'openai-responses'],
    ['gpt-5.3-codex', 'openai-responses'],
    ['  GPT-5.5  ', 'openai-responses'],
    ['GPT-5.3-CODEX', 'openai-responses'],
  ])('%s goes through %s', (id, style) => {
    expect(getGitHubCopilotApiStyle(id)).toBe(style)
  })

  it('stamps every model of a list', () => {
    expect(
      stampGitHubCopilotCatalog<ProviderModelInfo>([{ modelId: 'gpt-6' }, { modelId: 'gpt-4o' }]).map((m) => m.apiStyle)
    ).toEqual(['openai-responses', 'openai'])
  })
})

describe('withResolvedModelApiStyle', () => {
  it('lets the Copilot rule replace a stored style', () => {
    // The stored style is deliberately wrong for Copilot, so a pass proves that it was replaced
    // and not merely kept.
    const row = { modelId: 'gpt-4o', apiStyle: 'anthropic' as const }
    expect(withResolvedModelApiStyle(row, { providerId: 'github-copilot' }).apiStyle).toBe('openai')
  })

  it('keeps a stored style, fills one from the provider type, and leaves the hosted service without one', () => {
    const stored = { modelId: 'm', apiStyle: 'anthropic' as const }
    // toBe compares identity: a row that needs no change must come back as the same object, not a
    // copy.
    expect(
      withResolvedModelApiStyle(stored, { providerId: 'custom-provider-1', providerType: ModelProviderType.OpenAI })
    ).toBe(stored)
    expect(
      withResolvedModelApiStyle<ProviderModelInfo>(
        { modelId: 'm' },
        { providerId: 'x', providerType: ModelProviderType.OpenAI }
      ).apiStyle
    ).toBe('openai')
    expect(
      withResolvedModelApiStyle<ProviderModelInfo>(
        { modelId: 'm' },
        { providerId: 'gemini', providerType: ModelProviderType.Gemini }
      ).apiStyle
    ).toBe('google')
    // This provider type has no entry in the style table, so the row is returned as it came.
    const hosted = { modelId: 'm' }
    expect(
      withResolvedModelApiStyle(hosted, { providerId: 'velmora-ai', providerType: ModelProviderType.VelmoraAI })
    ).toBe(hosted)
  })
})
