export { extractAccountIdFromToken, OPENAI_AUTH_CLAIM } from './account-id'
export {
  isDesktopLikePlatform,
  isOAuthExpired,
  isUsingOAuth,
  mergeSharedOAuthProviderSettings,
  REFRESH_EARLY_MS,
  resolveEffectiveApiKey,
  shouldRefreshCredential,
} from './auth-mode'
export { createBearerOAuthFetch, createCopilotOAuthFetch } from './bearer-fetch'
export { OAuthIpcChannels } from './channels'
export { bufferCodexStream, CODEX_STREAM_ERROR } from './codex-stream'
export {
  createOAuthCredentialManager,
  type OAuthCredentialManager,
  OAuthCredentialMissingError,
} from './credential-manager'
export { bodyToString, headersToRecord, readRequestBody, toApiRequestSignal } from './fetch-helpers'
export type * from './fetch-types'
export { createFetchWithProxy } from './fetch-with-proxy'
export { CODEX_ENDPOINT, createOpenAIOAuthFetch, shouldRewriteUrl, withCodexToolDefaults } from './openai-fetch'
export { OAUTH_PROVIDER_MAP, toOAuthProviderId, toOAuthSettingsProviderId } from './provider-map'
export { parseRefreshCredentials } from './refresh-payload'
export type * from './types'
