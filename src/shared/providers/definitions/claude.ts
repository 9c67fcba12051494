/*
 * Describes the Claude row, whose adapter accepts either an API key or a signed-in account. The
 * factory asks signInOf which one applies and shapes the credential, fetch and headers to match.
 */
import { createBearerOAuthFetch } from '../../oauth/bearer-fetch'
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import { CLAUDE_CURATED_MODEL_IDS, CLAUDE_DEFAULT_MODELS } from '../catalogues'
import { ANTHROPIC_API_HOST } from '../vendor-hosts'
import {
  type BuiltinProviderDefinition,
  dependenciesOf,
  displayNameWithPrefix,
  samplingOf,
  signInOf,
} from './builtin-definition'

/** The beta flags a signed-in Claude account's requests carry. */
export const CLAUDE_OAUTH_BETA_HEADERS = { 'anthropic-beta': 'claude-code-20250219,oauth-2025-04-20' }

export const claudeProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.Claude,
  name: 'Claude',
  type: ModelProviderType.Claude,
  modelsDevProviderId: 'anthropic',
  curatedModelIds: CLAUDE_CURATED_MODEL_IDS,
  urls: { website: 'https://www.anthropic.com' },
  defaultSettings: { apiHost: ANTHROPIC_API_HOST, models: CLAUDE_DEFAULT_MODELS },
  createModel: async (context) => {
    const { Claude } = await import('../adapters/claude')
    const dependencies = dependenciesOf(context)
    const { signedIn, manager } = signInOf(ModelProviderEnum.Claude, context)
    // One flag steers all the credential fields, and they must change together: a signed-in
    // account sends effectiveApiKey as authToken with the beta headers, otherwise the same value
    // goes in as claudeApiKey. The bearer fetch also needs a manager; without one customFetch
    // stays undefined even when signed in.
    return new Claude(
      {
        ...samplingOf(context),
        claudeApiKey: signedIn ? '' : context.effectiveApiKey,
        authToken: signedIn ? context.effectiveApiKey : undefined,
        isOAuth: signedIn,
        customFetch: signedIn && manager ? createBearerOAuthFetch(dependencies, manager) : undefined,
        claudeApiHost: context.formattedApiHost,
        promptCacheTTL: context.settings.claudePromptCacheTTL,
        extraHeaders: signedIn ? CLAUDE_OAUTH_BETA_HEADERS : undefined,
      },
      dependencies
    )
  },
  getDisplayName: displayNameWithPrefix('Claude API'),
}
