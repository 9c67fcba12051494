/*
 * Describes the Gemini row and turns a model context into a Gemini adapter, loading the adapter
 * module at that moment.
 */
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import { GEMINI_CURATED_MODEL_IDS, GEMINI_DEFAULT_MODELS } from '../catalogues'
import { GOOGLE_GENERATIVE_LANGUAGE_ORIGIN } from '../vendor-hosts'
import { type BuiltinProviderDefinition, dependenciesOf, displayNameWithPrefix, samplingOf } from './builtin-definition'

export const geminiProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.Gemini,
  name: 'Gemini',
  type: ModelProviderType.Gemini,
  modelsDevProviderId: 'google',
  curatedModelIds: GEMINI_CURATED_MODEL_IDS,
  urls: { website: 'https://gemini.google.com' },
  defaultSettings: { apiHost: GOOGLE_GENERATIVE_LANGUAGE_ORIGIN, models: GEMINI_DEFAULT_MODELS },
  createModel: async (context) => {
    const { Gemini } = await import('../adapters/gemini')
    // The adapter has its own option names, geminiAPIKey and geminiAPIHost, in place of apiKey and
    // apiHost. The host is passed as the context formatted it, with no fallback constant at this
    // point.
    return new Gemini(
      { ...samplingOf(context), geminiAPIKey: context.effectiveApiKey, geminiAPIHost: context.formattedApiHost },
      dependenciesOf(context)
    )
  },
  getDisplayName: displayNameWithPrefix('Gemini API'),
}
