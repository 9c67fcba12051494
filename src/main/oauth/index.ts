export { type PastedCallback, parseCallbackInput } from './callback-input'
export {
  ACCEPTED_PATHS,
  type CallbackServerHandle,
  type CallbackServerOptions,
  createCallbackServer,
  OAUTH_CALLBACK_TIMEOUT_MS,
  type OAuthCallbackResult,
} from './callback-server'
export { createOAuthChannels, type OAuthChannelDependencies } from './oauth-channels'
export { generatePKCE, generateState, type PkcePair } from './pkce'
export { type OAuthVendorConfig, readOAuthVendorConfig } from './providers/config'
export { createOAuthProviderRegistry, type OAuthSetup, registerOAuthHandlers } from './register-oauth-handlers'
export { ActiveOAuthFlows, OAuthProviderRegistry } from './registry'
export type * from './types'
