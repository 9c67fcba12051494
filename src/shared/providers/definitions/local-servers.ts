/*
 * Defines the rows for models that run on the user's own device or server: the HarmonyOS one,
 * Ollama and LM Studio. None of them has a default catalogue, and none of their factories passes
 * an API key.
 */
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import { LM_STUDIO_DEFAULT_HOST, OLLAMA_DEFAULT_HOST } from '../vendor-hosts'
import {
  type BuiltinProviderDefinition,
  dependenciesOf,
  displayNameWithPrefix,
  mobileProxyOf,
  samplingOf,
} from './builtin-definition'

/**
 * The platform list is what hides this row outside HarmonyOS. There is no host to configure, so
 * its default settings are empty and the factory passes only sampling options.
 */
export const localProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.Local,
  name: 'HarmonyOS Local Model',
  type: ModelProviderType.OpenAI,
  defaultSettings: {},
  platforms: ['harmony'],
  modelListSource: 'provider-only',
  createModel: async (context) => {
    const { Local } = await import('../adapters/local')
    return new Local(samplingOf(context), dependenciesOf(context))
  },
  getDisplayName: displayNameWithPrefix('Local'),
}

export const ollamaProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.Ollama,
  name: 'Ollama',
  type: ModelProviderType.OpenAI,
  defaultSettings: { apiHost: OLLAMA_DEFAULT_HOST },
  // The proxy choice is the stored setting as it stands, possibly undefined, whereas LM Studio
  // goes through mobileProxyOf. Keep that difference in mind before merging the two factories.
  createModel: async (context) => {
    const { Ollama } = await import('../adapters/ollama')
    return new Ollama(
      { ...samplingOf(context), ollamaHost: context.formattedApiHost, useProxy: context.providerSetting.useProxy },
      dependenciesOf(context)
    )
  },
  getDisplayName: displayNameWithPrefix('Ollama'),
}

export const lmStudioProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.LMStudio,
  name: 'LM Studio',
  type: ModelProviderType.OpenAI,
  defaultSettings: { apiHost: LM_STUDIO_DEFAULT_HOST },
  createModel: async (context) => {
    const { LMStudio } = await import('../adapters/lm-studio')
    return new LMStudio(
      { ...samplingOf(context), apiHost: context.formattedApiHost, useProxy: mobileProxyOf(context) },
      dependenciesOf(context)
    )
  },
  getDisplayName: displayNameWithPrefix('LM Studio API'),
}
