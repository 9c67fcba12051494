/*
 * Builds and registers the MiniMax and Moonshot rows from a small input record, since the regional
 * variants differ only in those fields. Both exported functions go through vendorRow, which
 * produces the row and its OpenAI adapter factory, and then register the result at once.
 */
import { createBearerOAuthFetch } from '../../oauth/bearer-fetch'
import { type ModelProviderEnum, ModelProviderType, type ProviderModelInfo } from '../../types/provider'
import { MINIMAX_DEFAULT_MODELS, MOONSHOT_DEFAULT_MODELS } from '../catalogues'
import { defineProvider } from '../registry'
import {
  type BuiltinProviderDefinition,
  dependenciesOf,
  displayNameWithPrefix,
  OAUTH_PLACEHOLDER_KEY,
  samplingOf,
  signInOf,
  storedOrDefaults,
} from './builtin-definition'

export interface VendorRowInput {
  id: ModelProviderEnum
  name: string
  website: string
  apiHost: string
  /**
   * Need not be unique: both Moonshot rows are created with the same value.
   */
  modelsDevProviderId: string
}

/**
 * The defaults array is placed in the row by reference, so the global and mainland rows are given
 * the same list and it must not be modified in place.
 */
function vendorRow(
  input: VendorRowInput,
  defaults: ProviderModelInfo[],
  withSignIn: boolean
): BuiltinProviderDefinition {
  return {
    id: input.id,
    name: input.name,
    type: ModelProviderType.OpenAI,
    modelsDevProviderId: input.modelsDevProviderId,
    urls: { website: input.website },
    defaultSettings: { apiHost: input.apiHost, models: defaults },
    createModel: async (context) => {
      const { OpenAI } = await import('../adapters/openai')
      const dependencies = dependenciesOf(context)
      // With sign-in off, signInOf is not called at all and the plain key is used.
      const { signedIn, manager } = withSignIn ? signInOf(input.id, context) : { signedIn: false, manager: undefined }
      // A signed-in account sends the placeholder as apiKey, and the bearer fetch is added only
      // when a manager exists as well. An empty formatted host falls back to the vendor's own, so
      // the regional rows do not mix.
      return new OpenAI(
        {
          ...samplingOf(context),
          apiKey: signedIn ? OAUTH_PLACEHOLDER_KEY : context.effectiveApiKey,
          apiHost: context.formattedApiHost || input.apiHost,
          dalleStyle: 'vivid',
          useProxy: context.providerSetting.useProxy ?? false,
          customFetch: signedIn && manager ? createBearerOAuthFetch(dependencies, manager) : undefined,
          listModelsFallback: storedOrDefaults(context, defaults),
        },
        dependencies
      )
    },
    getDisplayName: displayNameWithPrefix(input.name),
  }
}

/** Registers a MiniMax row (global or mainland); MiniMax accounts can also sign in. */
export function createMiniMaxProvider(input: VendorRowInput): BuiltinProviderDefinition {
  return defineProvider(vendorRow(input, MINIMAX_DEFAULT_MODELS, true))
}

/** Registers a Moonshot row (global or mainland); key only. */
export function createMoonshotProvider(input: VendorRowInput): BuiltinProviderDefinition {
  return defineProvider(vendorRow(input, MOONSHOT_DEFAULT_MODELS, false))
}
