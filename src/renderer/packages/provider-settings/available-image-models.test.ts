/*
 * Checks which image models are offered for given settings and a platform. Providers need a usable
 * credential first; then their image rows, exclusions and the built-in catalogue decide what is
 * listed. Each case passes partial settings, cast to the full type, and compares the resulting
 * entries or their ids.
 */
import { describe, expect, it } from 'vitest'
import { ModelProviderType } from '../../../shared/types/provider'
import type { Settings } from '../../../shared/types/settings'
import { getAvailableImageModels } from './available-image-models'

/**
 * Rows count as image models by their `type`, so cases write a chat model as a bare id without
 * this helper.
 */
const image = (modelId: string, extra: Record<string, unknown> = {}) => ({ modelId, type: 'image' as const, ...extra })

describe('the available image models', () => {
  it('lists the image rows of configured image providers in order, then the user’s Gemini-type providers', () => {
    const settings = {
      licenseKey: 'lic',
      providers: {
        'velmora-ai': { models: [image('hosted-draw', { nickname: 'Hosted' }), { modelId: 'chat-only' }] },
        openai: { apiKey: 'k', models: [image('gpt-image'), image('dall-e')], excludedModels: ['dall-e'] },
        gemini: { models: [image('imagen')] },
        'custom-provider-g': { apiKey: 'g', models: [image('custom-imagen', { inputReferences: { min: 1 } })] },
        'custom-provider-o': { apiKey: 'o', models: [image('custom-openai-image')] },
      },
      customProviders: [
        { id: 'custom-provider-g', name: 'G', type: ModelProviderType.Gemini, isCustom: true },
        { id: 'custom-provider-o', name: 'O', type: ModelProviderType.OpenAI, isCustom: true },
      ],
    } as unknown as Partial<Settings>
    // Several rows drop out: 'chat-only' has no image type, 'dall-e' is excluded, gemini has no
    // key, and the second custom provider is of the OpenAI type. A missing nickname falls back to
    // the model id, and a reference range with only `min: 1` is completed to 1 through 16.
    expect(getAvailableImageModels(settings, 'desktop')).toEqual([
      { provider: 'velmora-ai', modelId: 'hosted-draw', nickname: 'Hosted' },
      { provider: 'openai', modelId: 'gpt-image', nickname: 'gpt-image' },
      {
        provider: 'custom-provider-g',
        modelId: 'custom-imagen',
        nickname: 'custom-imagen',
        capabilities: { inputReferences: { min: 1, max: 16 } },
      },
    ])
  })

  // The settings are the same for each platform; only the desktop accepts the sign-in as a
  // credential.
  it.each([
    ['desktop', ['gpt-image']],
    // A sign-in restored from a desktop backup is not used here, and without a key nothing could draw.
    ['mobile', []],
    ['web', []],
  ])('on %s, a provider signed in without a key lists %j', (platformType, expected) => {
    const settings = {
      providers: { openai: { activeAuthMode: 'oauth', oauth: { accessToken: 't' }, models: [image('gpt-image')] } },
    } as unknown as Partial<Settings>
    expect(getAvailableImageModels(settings, platformType).map((model) => model.modelId)).toEqual(expected)
  })

  it('leaves the hosted provider out without an account key', () => {
    // The hosted provider has an image row here, so the missing `licenseKey` alone keeps it out.
    expect(getAvailableImageModels({ providers: { 'velmora-ai': { models: [image('x')] } } }, 'desktop')).toEqual([])
  })

  // In the first case gemini has a key but only a chat row, so catalogue entries fill in, and the
  // exclusion applies to them too. In the second the row is the user's own: it keeps its id as
  // nickname and takes only the range of 0 to 14 from the catalogue.
  it.each([
    [
      'offers the catalogue when a configured provider lists no image model of its own',
      {
        providers: {
          gemini: { apiKey: 'g', models: [{ modelId: 'gemini-chat' }], excludedModels: ['gemini-3-pro-image'] },
        },
      },
      [
        {
          provider: 'gemini',
          modelId: 'gemini-3.1-flash-image',
          nickname: 'Nano Banana 2',
          capabilities: { inputReferences: null },
        },
        {
          provider: 'gemini',
          modelId: 'gemini-2.5-flash-image',
          nickname: 'Nano Banana',
          capabilities: { inputReferences: null },
        },
      ],
    ],
    [
      'gives a listed catalogue model the catalogue’s reference range',
      { providers: { openrouter: { apiKey: 'o', models: [image('google/gemini-2.5-flash-image')] } } },
      [
        {
          provider: 'openrouter',
          modelId: 'google/gemini-2.5-flash-image',
          nickname: 'google/gemini-2.5-flash-image',
          capabilities: { inputReferences: { min: 0, max: 14 } },
        },
      ],
    ],
  ])('%s', (_, settings, expected) => {
    expect(getAvailableImageModels(settings as unknown as Partial<Settings>, 'desktop')).toEqual(expected)
  })
})
