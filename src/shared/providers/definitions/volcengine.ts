/*
 * Provider row for VolcEngine, with a createModel that loads its adapter on demand.
 */
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import { VOLCENGINE_DEFAULT_MODELS } from '../catalogues'
import { VOLCENGINE_ARK_ORIGIN, VOLCENGINE_CHAT_PATH } from '../vendor-hosts'
import { type BuiltinProviderDefinition, dependenciesOf, displayNameWithPrefix, samplingOf } from './builtin-definition'

export const volcEngineProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.VolcEngine,
  name: 'VolcEngine',
  type: ModelProviderType.OpenAI,
  urls: { website: 'https://www.volcengine.com' },
  defaultSettings: { apiHost: VOLCENGINE_ARK_ORIGIN, apiPath: VOLCENGINE_CHAT_PATH, models: VOLCENGINE_DEFAULT_MODELS },
  // The default settings carry an apiPath beside the host, but neither is named in this call; the
  // adapter is given the sampling options, the key and the dependencies.
  createModel: async (context) => {
    const { VolcEngine } = await import('../adapters/volcengine')
    return new VolcEngine({ ...samplingOf(context), apiKey: context.effectiveApiKey }, dependenciesOf(context))
  },
  getDisplayName: displayNameWithPrefix('VolcEngine API'),
}
