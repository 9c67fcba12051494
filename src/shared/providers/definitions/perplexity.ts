/*
 * Provider row for Perplexity, joining its static settings with a createModel that imports the
 * adapter on first use.
 */
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import { PERPLEXITY_CURATED_MODEL_IDS, PERPLEXITY_DEFAULT_MODELS } from '../catalogues'
import { type BuiltinProviderDefinition, dependenciesOf, displayNameWithPrefix, samplingOf } from './builtin-definition'

export const perplexityProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.Perplexity,
  name: 'Perplexity',
  type: ModelProviderType.OpenAI,
  modelsDevProviderId: 'perplexity',
  curatedModelIds: PERPLEXITY_CURATED_MODEL_IDS,
  urls: { website: 'https://www.perplexity.ai' },
  defaultSettings: { models: PERPLEXITY_DEFAULT_MODELS },
  // This adapter takes its key as perplexityApiKey, not apiKey as the neighbouring rows do. The
  // default settings above hold models but no apiHost.
  createModel: async (context) => {
    const { Perplexity } = await import('../adapters/perplexity')
    return new Perplexity(
      { ...samplingOf(context), perplexityApiKey: context.effectiveApiKey },
      dependenciesOf(context)
    )
  },
  getDisplayName: displayNameWithPrefix('Perplexity API'),
}
