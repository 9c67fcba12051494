/*
 * Defines two provider rows, Qwen and Qwen Portal, that build the same Qwen adapter class under
 * different names, hosts and model lists. The first works with an API key alone. The second starts
 * in OAuth mode and, when the user is signed in, swaps the key for a placeholder and supplies a
 * bearer-token fetch made from the sign-in manager.
 */
import { createBearerOAuthFetch } from '../../oauth/bearer-fetch'
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import {
  QWEN_CURATED_MODEL_IDS,
  QWEN_DEFAULT_MODELS,
  QWEN_PORTAL_CURATED_MODEL_IDS,
  QWEN_PORTAL_DEFAULT_MODELS,
} from '../catalogues'
import { QWEN_API_HOST, QWEN_PORTAL_API_HOST } from '../vendor-hosts'
import {
  type BuiltinProviderDefinition,
  dependenciesOf,
  displayNameWithPrefix,
  OAUTH_PLACEHOLDER_KEY,
  samplingOf,
  signInOf,
  storedOrDefaults,
} from './builtin-definition'

/**
 * Both rows point to this one object, so a change here shows in both.
 */
const QWEN_URLS = {
  website: 'https://www.alibabacloud.com/product/modelstudio',
  docs: 'https://www.alibabacloud.com/help/model-studio/',
}

export const qwenProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.Qwen,
  name: 'Qwen',
  type: ModelProviderType.OpenAI,
  modelsDevProviderId: 'alibaba',
  curatedModelIds: QWEN_CURATED_MODEL_IDS,
  urls: QWEN_URLS,
  defaultSettings: { apiHost: QWEN_API_HOST, models: QWEN_DEFAULT_MODELS },
  createModel: async (context) => {
    const { Qwen } = await import('../adapters/compatible-vendors')
    // || replaces an empty host as well as a missing one with the default, while ?? turns only a
    // missing useProxy into false and keeps a stored true.
    return new Qwen(
      {
        ...samplingOf(context),
        name: 'Qwen',
        apiKey: context.effectiveApiKey,
        apiHost: context.formattedApiHost || QWEN_API_HOST,
        useProxy: context.providerSetting.useProxy ?? false,
        listModelsFallback: storedOrDefaults(context, QWEN_DEFAULT_MODELS),
      },
      dependenciesOf(context)
    )
  },
  getDisplayName: displayNameWithPrefix('Qwen'),
}

export const qwenPortalProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.QwenPortal,
  name: 'Qwen Portal',
  type: ModelProviderType.OpenAI,
  modelsDevProviderId: 'alibaba',
  curatedModelIds: QWEN_PORTAL_CURATED_MODEL_IDS,
  urls: QWEN_URLS,
  defaultSettings: { activeAuthMode: 'oauth', apiHost: QWEN_PORTAL_API_HOST, models: QWEN_PORTAL_DEFAULT_MODELS },
  createModel: async (context) => {
    const { Qwen } = await import('../adapters/compatible-vendors')
    const dependencies = dependenciesOf(context)
    const { signedIn, manager } = signInOf(ModelProviderEnum.QwenPortal, context)
    // Key and fetch must follow the same signedIn flag, since the placeholder is no real
    // credential and the bearer fetch belongs to the account. With an API key customFetch stays
    // undefined. The model-list fallback is passed in both cases.
    return new Qwen(
      {
        ...samplingOf(context),
        name: 'Qwen Portal',
        apiKey: signedIn ? OAUTH_PLACEHOLDER_KEY : context.effectiveApiKey,
        customFetch: signedIn && manager ? createBearerOAuthFetch(dependencies, manager) : undefined,
        apiHost: context.formattedApiHost || QWEN_PORTAL_API_HOST,
        useProxy: context.providerSetting.useProxy ?? false,
        listModelsFallback: storedOrDefaults(context, QWEN_PORTAL_DEFAULT_MODELS),
      },
      dependencies
    )
  },
  getDisplayName: displayNameWithPrefix('Qwen Portal'),
}
