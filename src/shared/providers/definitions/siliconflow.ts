/*
 * Provider row for SiliconFlow: static settings and default models, with a createModel that loads
 * the adapter module when a model is first asked for.
 */
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import { SILICONFLOW_CURATED_MODEL_IDS, SILICONFLOW_DEFAULT_MODELS } from '../catalogues'
import { SILICONFLOW_API_ORIGIN } from '../vendor-hosts'
import { type BuiltinProviderDefinition, dependenciesOf, displayNameWithPrefix, samplingOf } from './builtin-definition'

export const siliconFlowProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.SiliconFlow,
  name: 'SiliconFlow',
  type: ModelProviderType.OpenAI,
  modelsDevProviderId: 'siliconflow',
  curatedModelIds: SILICONFLOW_CURATED_MODEL_IDS,
  urls: { website: 'https://siliconflow.cn' },
  defaultSettings: { apiHost: SILICONFLOW_API_ORIGIN, models: SILICONFLOW_DEFAULT_MODELS },
  createModel: async (context) => {
    const { SiliconFlow } = await import('../adapters/siliconflow')
    // Only the sampling options and the key are named here; the apiHost in defaultSettings is not
    // passed on explicitly by this call.
    return new SiliconFlow({ ...samplingOf(context), apiKey: context.effectiveApiKey }, dependenciesOf(context))
  },
  getDisplayName: displayNameWithPrefix('SiliconFlow API'),
}
