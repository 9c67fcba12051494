/*
 * Describes the Groq row and creates its adapter, which lives in the module shared with other
 * compatible vendors.
 */
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import { GROQ_CURATED_MODEL_IDS, GROQ_DEFAULT_MODELS } from '../catalogues'
import { GROQ_API_ORIGIN } from '../vendor-hosts'
import { type BuiltinProviderDefinition, dependenciesOf, displayNameWithPrefix, samplingOf } from './builtin-definition'

export const groqProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.Groq,
  name: 'Groq',
  type: ModelProviderType.OpenAI,
  modelsDevProviderId: 'groq',
  curatedModelIds: GROQ_CURATED_MODEL_IDS,
  urls: { website: 'https://groq.com' },
  defaultSettings: { apiHost: `${GROQ_API_ORIGIN}/openai`, models: GROQ_DEFAULT_MODELS },
  // The default host is the origin plus '/openai', but the factory does not pass it on; only the
  // sampling options and the key are given by name.
  createModel: async (context) => {
    const { Groq } = await import('../adapters/compatible-vendors')
    return new Groq({ ...samplingOf(context), apiKey: context.effectiveApiKey }, dependenciesOf(context))
  },
  getDisplayName: displayNameWithPrefix('Groq API'),
}
