/*
 * Defines the Azure OpenAI provider row: its settings defaults, its display name and a factory
 * that turns stored settings into an adapter.
 */
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import { AZURE_V1_API_VERSION } from '../hosts'
import { AZURE_SAMPLE_ENDPOINT } from '../vendor-hosts'
import { type BuiltinProviderDefinition, dependenciesOf, samplingOf } from './builtin-definition'

export const azureProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.Azure,
  name: 'Azure OpenAI',
  type: ModelProviderType.OpenAI,
  urls: {
    website: 'https://azure.microsoft.com/products/ai-services/openai-service',
    docs: 'https://learn.microsoft.com/azure/ai-services/openai/',
  },
  // The sample endpoint only fills the settings screen; the factory never falls back to it.
  defaultSettings: { endpoint: AZURE_SAMPLE_ENDPOINT, apiVersion: AZURE_V1_API_VERSION },
  createModel: async (context) => {
    // Loaded on demand, so the adapter is not pulled in until a first model is made.
    const { AzureOpenAI } = await import('../adapters/azure-openai')
    const setting = context.providerSetting
    // `||` lets a blank value fall through: `endpoint` wins, then `apiHost`, and a cleared version
    // becomes `AZURE_V1_API_VERSION`. `dependenciesOf` throws if the context has no dependencies.
    return new AzureOpenAI(
      {
        ...samplingOf(context),
        azureApikey: context.effectiveApiKey,
        azureEndpoint: setting.endpoint || setting.apiHost || '',
        azureApiVersion: setting.apiVersion || AZURE_V1_API_VERSION,
      },
      dependenciesOf(context)
    )
  },
  // Shows the model id and ignores any stored nickname.
  getDisplayName: (modelId) => `Azure OpenAI API (${modelId})`,
}
