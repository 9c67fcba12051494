import type { OAuthProviderId } from './types'

/** Model provider id to the sign-in provider that serves it, which is also the entry that holds its credential. */
export const OAUTH_PROVIDER_MAP: Readonly<Record<string, OAuthProviderId>> = {
  claude: 'claude',
  'qwen-portal': 'qwen-portal',
  minimax: 'minimax',
  'minimax-cn': 'minimax-cn',
  openai: 'openai',
  'openai-responses': 'openai',
  'github-copilot': 'github-copilot',
}

/** The sign-in provider of a model provider, or undefined when it offers no sign-in. */
export function toOAuthProviderId(providerId: string): OAuthProviderId | undefined {
  return Object.hasOwn(OAUTH_PROVIDER_MAP, providerId) ? OAUTH_PROVIDER_MAP[providerId] : undefined
}

/** The provider entry of the settings that holds the model provider's credential, or undefined. */
export function toOAuthSettingsProviderId(providerId: string): string | undefined {
  return toOAuthProviderId(providerId)
}
