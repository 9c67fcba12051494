import type { OAuthCredentials, OAuthFlowKind } from '../../shared/oauth'

/** The main log's shape as the sign-in code writes to it. */
export interface OAuthLogger {
  info(text: string, ...values: unknown[]): void
  warn(text: string, ...values: unknown[]): void
  error(text: string, ...values: unknown[]): void
}

interface OAuthProviderBase {
  readonly providerId: string
  readonly name: string
  refreshToken(credentials: OAuthCredentials): Promise<OAuthCredentials>
}

/** Opens the system browser at the vendor's page; the sign-in waits for the redirect. */
export interface CallbackOAuthProvider extends OAuthProviderBase {
  readonly kind: 'callback'
  login(options: { open: (address: string) => Promise<void>; signal: AbortSignal }): Promise<OAuthCredentials>
}

/** The vendor's page shows a code or an address that the user pastes back. */
export interface CodePasteOAuthProvider extends OAuthProviderBase {
  readonly kind: 'code-paste'
  readonly codeInputMessage: string
  startLogin(): Promise<{ authUrl: string }>
  exchangeCode(pasted: string): Promise<OAuthCredentials>
}

/** The user types a short code on the vendor's page while the desktop process polls. */
export interface DeviceCodeOAuthProvider extends OAuthProviderBase {
  readonly kind: 'device-code'
  startDeviceFlow(): Promise<{ userCode: string; verificationUri: string }>
  waitForToken(signal?: AbortSignal): Promise<OAuthCredentials>
}

export type OAuthProvider = CallbackOAuthProvider | CodePasteOAuthProvider | DeviceCodeOAuthProvider

export type { OAuthFlowKind }

/** What the vendor requests go through: the desktop process's plain HTTP client. */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>

/** What every sign-in provider object is built with. */
export interface OAuthProviderDependencies {
  fetch: HttpFetch
  logger: OAuthLogger
  now?: () => number
  /** Waits between polls; tests pass a faster one. */
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>
}
