/*
 * Provider row for Velmora AI, whose createModel also draws on global settings and the app config,
 * and whose display name prefers a model's nickname.
 */
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import { type BuiltinProviderDefinition, dependenciesOf, samplingOf } from './builtin-definition'

export const VELMORA_WEBSITE = 'https://velmora.app'
export const VELMORA_HELP_CENTER = 'https://velmora.app/help'

export const velmoraAIProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.VelmoraAI,
  name: 'Velmora AI',
  type: ModelProviderType.VelmoraAI,
  urls: { website: VELMORA_WEBSITE, docs: VELMORA_HELP_CENTER },
  createModel: async (context) => {
    const { VelmoraAI } = await import('../adapters/velmora-ai')
    // The key is the first non-empty one of the effective key, the licence key and ''. || is
    // needed for that, as ?? would stop at an empty effective key.
    return new VelmoraAI(
      {
        ...samplingOf(context),
        apiKey: context.effectiveApiKey || context.globalSettings.licenseKey || '',
        dalleStyle: context.settings.dalleStyle ?? 'vivid',
        language: context.globalSettings.language,
      },
      { uuid: context.config?.uuid ?? '' },
      dependenciesOf(context)
    )
  },
  getDisplayName: (modelId, providerSettings, sessionType) => {
    if (sessionType === 'picture') return 'Velmora AI'
    // An empty nickname, like a missing one, gives way to the model id.
    const nickname = providerSettings?.models?.find((model) => model.modelId === modelId)?.nickname
    return `Velmora AI (${nickname || modelId})`
  },
}
