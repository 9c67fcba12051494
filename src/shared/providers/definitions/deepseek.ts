/*
 * Describes the DeepSeek row and creates its adapter lazily from the sampling options and the
 * effective key.
 */
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import { DEEPSEEK_CURATED_MODEL_IDS, DEEPSEEK_DEFAULT_MODELS } from '../catalogues'
import { type BuiltinProviderDefinition, dependenciesOf, displayNameWithPrefix, samplingOf } from './builtin-definition'

export const deepSeekProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.DeepSeek,
  name: 'DeepSeek',
  type: ModelProviderType.OpenAI,
  modelsDevProviderId: 'deepseek',
  curatedModelIds: DEEPSEEK_CURATED_MODEL_IDS,
  urls: { website: 'https://www.deepseek.com' },
  defaultSettings: { models: DEEPSEEK_DEFAULT_MODELS },
  // Neither the default settings nor these options name a host, so a host stored by the user is
  // not passed on explicitly by this factory.
  createModel: async (context) => {
    const { DeepSeek } = await import('../adapters/deepseek')
    return new DeepSeek({ ...samplingOf(context), apiKey: context.effectiveApiKey }, dependenciesOf(context))
  },
  getDisplayName: displayNameWithPrefix('DeepSeek API'),
}
