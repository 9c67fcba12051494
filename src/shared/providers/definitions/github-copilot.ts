/*
 * Describes the GitHub Copilot row and picks one of two adapters for each model, Chat or
 * Responses. The routing rule restamps the model first, and both the options and the final choice
 * read that restamped copy, so they cannot disagree about the API family.
 */
import { createCopilotOAuthFetch } from '../../oauth/bearer-fetch'
import { ModelProviderType } from '../../types/provider'
import { GITHUB_COPILOT_DEFAULT_MODELS } from '../catalogues'
import { OPENAI_RESPONSES_PATH } from '../hosts'
import { COPILOT_API_HOST } from '../vendor-hosts'
import {
  type BuiltinProviderDefinition,
  dependenciesOf,
  displayNameWithPrefix,
  OAUTH_PLACEHOLDER_KEY,
  samplingOf,
  signInOf,
  storedOrDefaults,
} from './builtin-definition'
import { applyGitHubCopilotModelMetadata, GITHUB_COPILOT_PROVIDER_ID } from './github-copilot-routing'

export const COPILOT_API_HEADERS = { 'Openai-Intent': 'conversation-edits' }

export const githubCopilotProvider: BuiltinProviderDefinition = {
  id: GITHUB_COPILOT_PROVIDER_ID,
  name: 'GitHub Copilot',
  type: ModelProviderType.OpenAI,
  urls: { website: 'https://github.com/features/copilot' },
  defaultSettings: { apiHost: COPILOT_API_HOST, models: GITHUB_COPILOT_DEFAULT_MODELS },
  createModel: async (context) => {
    const { GitHubCopilotChat, GitHubCopilotResponses } = await import('../adapters/github-copilot')
    const dependencies = dependenciesOf(context)
    const { signedIn, manager } = signInOf(GITHUB_COPILOT_PROVIDER_ID, context)
    // Copilot's routing decides the API family even for a row that carries another style or none.
    const model = applyGitHubCopilotModelMetadata(context.model)
    // The model follows the sampling spread so that the restamped copy wins over any model in it.
    // The host is the constant, so a host in the user's settings has no effect here. The
    // model-list options are added only for a signed-in account, which then skips the remote list
    // and works from the fallback.
    const options = {
      ...samplingOf(context),
      model,
      apiKey: signedIn ? OAUTH_PLACEHOLDER_KEY : context.effectiveApiKey,
      customFetch: signedIn && manager ? createCopilotOAuthFetch(dependencies, manager) : undefined,
      apiHost: COPILOT_API_HOST,
      skipHostNormalization: true,
      useProxy: false,
      extraHeaders: COPILOT_API_HEADERS,
      ...(signedIn
        ? { listModelsFallback: storedOrDefaults(context, GITHUB_COPILOT_DEFAULT_MODELS), skipRemoteModelList: true }
        : {}),
    }
    // For example 'gpt-5.5' goes to the Responses adapter and 'gpt-5.4' to Chat. Only the
    // Responses branch needs an explicit path.
    return model.apiStyle === 'openai-responses'
      ? new GitHubCopilotResponses({ ...options, apiPath: OPENAI_RESPONSES_PATH }, dependencies)
      : new GitHubCopilotChat(options, dependencies)
  },
  getDisplayName: displayNameWithPrefix('GitHub Copilot'),
}
