/*
 * Describes the Mistral AI row and creates its adapter when a model is first needed, not at
 * registration.
 */
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import { MISTRAL_AI_CURATED_MODEL_IDS, MISTRAL_AI_DEFAULT_MODELS } from '../catalogues'
import { MISTRAL_API_HOST } from '../vendor-hosts'
import { type BuiltinProviderDefinition, dependenciesOf, displayNameWithPrefix, samplingOf } from './builtin-definition'

export const mistralAIProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.MistralAI,
  name: 'Mistral AI',
  type: ModelProviderType.OpenAI,
  modelsDevProviderId: 'mistral',
  curatedModelIds: MISTRAL_AI_CURATED_MODEL_IDS,
  urls: { website: 'https://mistral.ai' },
  defaultSettings: { apiHost: MISTRAL_API_HOST, models: MISTRAL_AI_DEFAULT_MODELS },
  // Only the sampling options and the key are passed by name; the default host stays in the row's
  // settings. The label prefix is 'MistralAI', without the space in the row name, so
  // 'codestral-latest' shows as 'MistralAI (codestral-latest)'.
  createModel: async (context) => {
    const { MistralAI } = await import('../adapters/mistral-ai')
    return new MistralAI({ ...samplingOf(context), apiKey: context.effectiveApiKey }, dependenciesOf(context))
  },
  getDisplayName: displayNameWithPrefix('MistralAI'),
}
