import type { OAuthCredentials } from '../types/provider'
import type { OAuthProviderId, PlatformType } from './types'

/** A fetch-style function, as a provider adapter takes for its custom fetch. */
export type FetchFunction = (input: string | URL | Request, init?: RequestInit) => Promise<Response>

/** One request of the model dependencies' request operation. */
export interface ApiRequestOptions {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: BodyInit | null
  signal?: AbortSignal
  useProxy?: boolean
  /** Attempts after the first; the request operation's own default when absent. */
  retry?: number
}

/** The interface's bridge to sign-in: refresh over the desktop process, keep the credential in the settings. */
export interface OAuthAdapter {
  refreshCredential(oauthProviderId: OAuthProviderId, credential: OAuthCredentials): Promise<OAuthCredentials>
  /**
   * Stores the credential on the entry that holds it; with `replacing`, only while the entry still holds that
   * credential, so a refresh that ends after a sign-out or a new sign-in does not undo it.
   */
  persistCredential(
    providerId: string,
    credential: OAuthCredentials,
    replacing?: OAuthCredentials
  ): void | Promise<void>
  /** Removes the stored credential; with `replacing`, only while the entry still holds that credential. */
  clearCredential(providerId: string, replacing?: OAuthCredentials): void | Promise<void>
}

/** What the sign-in helpers read of the model dependencies. */
export interface OAuthFetchDependencies {
  platformType?: PlatformType
  oauth?: OAuthAdapter
  request: { apiRequest(options: ApiRequestOptions): Promise<Response> }
}

/** Options of the three fetch wrappers. */
export interface OAuthFetchOptions {
  useProxy?: boolean
  /** ChatGPT wrapper only: the account id when the credential carries none. */
  accountId?: string
  /** ChatGPT wrapper only: where rewritten calls go; the vendor's Codex endpoint when absent. */
  codexEndpoint?: string
}
