export {
  holdsCredential,
  type OAuthSettingsPort,
  RendererOAuthAdapter,
  type RendererOAuthAdapterDependencies,
} from './renderer-oauth-adapter'
export {
  type OAuthSignInResult,
  parseCredentialsResult,
  parseDeviceFlowResult,
  parseStartLoginResult,
} from './result-records'
export { signOut, storeSignIn } from './sign-in-settings'
