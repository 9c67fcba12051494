import type { OAuthCredentials } from '../types/provider'

export type { OAuthCredentials } from '../types/provider'

/** How a sign-in provider gets the user's authorisation. */
export type OAuthFlowKind = 'callback' | 'code-paste' | 'device-code'

/** Sign-in provider ids the desktop process knows. */
export type OAuthProviderId = 'claude' | 'github-copilot' | 'minimax' | 'minimax-cn' | 'openai' | 'qwen-portal'

/** One row of "oauth:get-supported-providers". */
export interface OAuthProviderInfo {
  providerId: string
  name: string
  flowType: OAuthFlowKind
}

export interface OAuthFailure {
  success: false
  error: string
}

/** A finished sign-in or refresh. */
export interface OAuthCredentialsResult {
  success: true
  credentials: OAuthCredentials
}

/** The start of a code-paste sign-in: the page opens the address and shows the instructions. */
export interface OAuthStartLoginResult {
  success: true
  authUrl: string
  instructions: string
}

/** The start of a device-code sign-in: the user types the code on the vendor's page. */
export interface OAuthDeviceFlowResult {
  success: true
  userCode: string
  verificationUri: string
}

/** What an MCP server's sign-in redirect carried. */
export interface OAuthMcpCallback {
  code: string
  iss?: string
}

/** Platform types the model dependencies carry. */
export type PlatformType = 'desktop' | 'harmony' | 'web' | 'mobile'
