/*
 * Describes the GLM row and builds its ChatGLM adapter on demand from the context of one model.
 */
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import { CHATGLM_6B_CURATED_MODEL_IDS, CHATGLM_6B_DEFAULT_MODELS } from '../catalogues'
import { ZHIPU_API_HOST } from '../vendor-hosts'
import {
  type BuiltinProviderDefinition,
  dependenciesOf,
  displayNameWithPrefix,
  mobileProxyOf,
  samplingOf,
} from './builtin-definition'

export const chatGLMProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.GLM,
  name: 'GLM',
  type: ModelProviderType.OpenAI,
  modelsDevProviderId: 'zhipuai',
  curatedModelIds: CHATGLM_6B_CURATED_MODEL_IDS,
  defaultSettings: { apiHost: ZHIPU_API_HOST, models: CHATGLM_6B_DEFAULT_MODELS },
  // The adapter module is imported inside the factory, so registering the row does not load it.
  // The options name a key and a proxy flag but no host.
  createModel: async (context) => {
    const { ChatGLM } = await import('../adapters/chatglm')
    return new ChatGLM(
      { ...samplingOf(context), apiKey: context.effectiveApiKey, useProxy: mobileProxyOf(context) },
      dependenciesOf(context)
    )
  },
  getDisplayName: displayNameWithPrefix('GLM'),
}
