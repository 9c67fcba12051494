/*
 * Defines two provider rows for OpenAI that share a website and API origin but differ in adapter
 * and default models. Each row joins static settings with a createModel that loads its adapter on
 * demand, reads the sign-in state and builds a model from the context. Without a sign-in the model
 * gets the user's API key; with one it gets a placeholder key and a fetch made from the sign-in
 * manager. The first row also changes adapter on sign-in, while the second uses the Responses
 * adapter in both cases.
 */
import { createOpenAIOAuthFetch } from '../../oauth/openai-fetch'
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import {
  OPENAI_CURATED_MODEL_IDS,
  OPENAI_DEFAULT_MODELS,
  OPENAI_RESPONSES_CURATED_MODEL_IDS,
  OPENAI_RESPONSES_DEFAULT_MODELS,
} from '../catalogues'
import { OPENAI_RESPONSES_PATH } from '../hosts'
import { OPENAI_API_ORIGIN } from '../vendor-hosts'
import {
  type BuiltinProviderDefinition,
  dependenciesOf,
  displayNameWithPrefix,
  OAUTH_PLACEHOLDER_KEY,
  samplingOf,
  signInOf,
  storedOrDefaults,
} from './builtin-definition'

const OPENAI_WEBSITE = 'https://openai.com'
const OPENAI_RESPONSES_DOCS = 'https://platform.openai.com/docs/api-reference/responses'

export const openAIProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.OpenAI,
  name: 'OpenAI',
  type: ModelProviderType.OpenAI,
  modelsDevProviderId: 'openai',
  curatedModelIds: OPENAI_CURATED_MODEL_IDS,
  urls: { website: OPENAI_WEBSITE },
  defaultSettings: { apiHost: OPENAI_API_ORIGIN, models: OPENAI_DEFAULT_MODELS },
  // The sign-in state decides the class of the result: OpenAI without a sign-in, OpenAIResponses
  // with one. Both adapter modules are loaded before that choice is made.
  createModel: async (context) => {
    const { OpenAI } = await import('../adapters/openai')
    const { OpenAIResponses } = await import('../adapters/openai-responses')
    const dependencies = dependenciesOf(context)
    const { signedIn, manager } = signInOf(ModelProviderEnum.OpenAI, context)
    const sampling = samplingOf(context)
    if (!signedIn) {
      // useProxy is fixed to false in both branches of this row; the Responses row below passes on
      // the stored setting instead.
      return new OpenAI(
        { ...sampling, apiKey: context.effectiveApiKey, apiHost: context.formattedApiHost, useProxy: false },
        dependencies
      )
    }
    // A ChatGPT account talks to the Codex endpoint, which speaks the Responses API.
    return new OpenAIResponses(
      {
        ...sampling,
        model: { ...context.model, apiStyle: 'openai-responses' },
        apiKey: OAUTH_PLACEHOLDER_KEY,
        customFetch: manager ? createOpenAIOAuthFetch(dependencies, manager) : undefined,
        apiHost: context.formattedApiHost,
        apiPath: OPENAI_RESPONSES_PATH,
        useProxy: false,
        listModelsFallback: storedOrDefaults(context, OPENAI_DEFAULT_MODELS),
        skipRemoteModelList: true,
      },
      dependencies
    )
  },
  // A picture session gets one fixed label whatever the model id; other sessions use the shared
  // prefix naming.
  getDisplayName: (modelId, providerSettings, sessionType) =>
    sessionType === 'picture'
      ? 'OpenAI API (DALL-E-3)'
      : displayNameWithPrefix('OpenAI API')(modelId, providerSettings),
}

export const openAIResponsesProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.OpenAIResponses,
  name: 'OpenAI (Responses)',
  type: ModelProviderType.OpenAIResponses,
  modelsDevProviderId: 'openai',
  curatedModelIds: OPENAI_RESPONSES_CURATED_MODEL_IDS,
  urls: { website: OPENAI_WEBSITE, docs: OPENAI_RESPONSES_DOCS },
  defaultSettings: {
    apiHost: OPENAI_API_ORIGIN,
    apiPath: OPENAI_RESPONSES_PATH,
    models: OPENAI_RESPONSES_DEFAULT_MODELS,
  },
  // One adapter serves both kinds of credential here, so the sign-in only changes the options
  // passed to it.
  createModel: async (context) => {
    const { OpenAIResponses } = await import('../adapters/openai-responses')
    const dependencies = dependenciesOf(context)
    // The credential is the OpenAI row's; the manager is made under this row's id all the same.
    const { signedIn, manager } = signInOf(ModelProviderEnum.OpenAIResponses, context)
    // An empty stored apiPath counts as unset because of ||, and falls back to the default
    // Responses path. The two model-list options are spread in only for a signed-in account, so
    // with an API key those properties are absent rather than set to undefined or false.
    return new OpenAIResponses(
      {
        ...samplingOf(context),
        apiKey: signedIn ? OAUTH_PLACEHOLDER_KEY : context.effectiveApiKey,
        customFetch: signedIn && manager ? createOpenAIOAuthFetch(dependencies, manager) : undefined,
        apiHost: context.formattedApiHost,
        apiPath: context.providerSetting.apiPath || OPENAI_RESPONSES_PATH,
        useProxy: context.providerSetting.useProxy,
        ...(signedIn
          ? {
              listModelsFallback: storedOrDefaults(context, OPENAI_RESPONSES_DEFAULT_MODELS),
              skipRemoteModelList: true,
            }
          : {}),
      },
      dependencies
    )
  },
  getDisplayName: displayNameWithPrefix('OpenAI Responses API'),
}
