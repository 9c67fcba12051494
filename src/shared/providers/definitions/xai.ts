/*
 * Provider row for xAI: its default host and models, and a createModel that imports the adapter
 * only when a model is built.
 */
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import { XAI_CURATED_MODEL_IDS, XAI_DEFAULT_MODELS } from '../catalogues'
import { XAI_API_ORIGIN } from '../vendor-hosts'
import { type BuiltinProviderDefinition, dependenciesOf, displayNameWithPrefix, samplingOf } from './builtin-definition'

export const xAIProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.XAI,
  name: 'xAI',
  type: ModelProviderType.OpenAI,
  modelsDevProviderId: 'xai',
  curatedModelIds: XAI_CURATED_MODEL_IDS,
  urls: { website: 'https://x.ai' },
  defaultSettings: { apiHost: XAI_API_ORIGIN, models: XAI_DEFAULT_MODELS },
  createModel: async (context) => {
    const { XAI } = await import('../adapters/xai')
    // apiKey is written after the spread so that the effective key takes precedence over a
    // like-named sampling option.
    return new XAI({ ...samplingOf(context), apiKey: context.effectiveApiKey }, dependenciesOf(context))
  },
  getDisplayName: displayNameWithPrefix('xAI API'),
}
