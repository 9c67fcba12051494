/*
 * Provider row for OpenRouter: static settings plus a createModel that loads the adapter module
 * only when a model is needed.
 */
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import { OPENROUTER_CURATED_MODEL_IDS, OPENROUTER_DEFAULT_MODELS } from '../catalogues'
import { OPENROUTER_API_HOST } from '../vendor-hosts'
import { type BuiltinProviderDefinition, dependenciesOf, displayNameWithPrefix, samplingOf } from './builtin-definition'

export const openRouterProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.OpenRouter,
  name: 'OpenRouter',
  type: ModelProviderType.OpenAI,
  modelsDevProviderId: 'openrouter',
  curatedModelIds: OPENROUTER_CURATED_MODEL_IDS,
  urls: { website: 'https://openrouter.ai' },
  defaultSettings: { apiHost: OPENROUTER_API_HOST, models: OPENROUTER_DEFAULT_MODELS },
  createModel: async (context) => {
    const { OpenRouter } = await import('../adapters/openrouter')
    // The key comes after the spread, so it wins over a property of the same name in the sampling
    // options. No host is named in this call.
    return new OpenRouter({ ...samplingOf(context), apiKey: context.effectiveApiKey }, dependenciesOf(context))
  },
  getDisplayName: displayNameWithPrefix('OpenRouter API'),
}
