import type { OAuthCredentials, ProviderSettings } from '../types/provider'
import { isDesktopLikePlatform, shouldRefreshCredential } from './auth-mode'
import type { OAuthFetchDependencies } from './fetch-types'
import { toOAuthProviderId, toOAuthSettingsProviderId } from './provider-map'
import type { OAuthProviderId } from './types'

/** The credential of one model object: refreshed early, one refresh at a time, cleared for good on refusal. */
export interface OAuthCredentialManager {
  readonly providerId: string
  readonly oauthProviderId: OAuthProviderId
  readonly settingsProviderId: string
  /** The current credential, refreshed first when it is due. */
  getCredential(): Promise<OAuthCredentials>
  getAccessToken(): Promise<string>
  /** Drops the credential here and in the settings; every later request fails. */
  clear(): Promise<void>
}

export class OAuthCredentialMissingError extends Error {
  override readonly name = 'OAuthCredentialMissingError'
  constructor(readonly providerId: string) {
    super(`OAuth credential missing for provider: ${providerId}`)
  }
}

/**
 * The credential manager of a model object, or undefined unless signed requests are in use: a
 * desktop-like platform, the auth mode "oauth", a stored credential and a provider that has a sign-in.
 */
export function createOAuthCredentialManager(
  providerId: string,
  settings: ProviderSettings | undefined,
  deps: Pick<OAuthFetchDependencies, 'platformType' | 'oauth'>
): OAuthCredentialManager | undefined {
  const oauthProviderId = toOAuthProviderId(providerId)
  const settingsProviderId = toOAuthSettingsProviderId(providerId)
  if (!deps.platformType || !isDesktopLikePlatform(deps.platformType)) return undefined
  if (settings?.activeAuthMode !== 'oauth' || !settings.oauth) return undefined
  if (!oauthProviderId || !settingsProviderId) return undefined

  let current: OAuthCredentials | null = settings.oauth
  let inFlight: Promise<OAuthCredentials> | null = null

  const refresh = (): Promise<OAuthCredentials> => {
    if (!current) return Promise.reject(new OAuthCredentialMissingError(providerId))
    const adapter = deps.oauth
    if (!adapter) return Promise.resolve(current)
    if (inFlight) return inFlight
    const stale = current
    inFlight = (async () => {
      try {
        const next = await adapter.refreshCredential(oauthProviderId, stale)
        // A clear that came while the refresh ran wins: the refused credential is not brought back.
        if (current === null) throw new OAuthCredentialMissingError(providerId)
        current = next
        // Stored before any caller goes on; a failed write (reported by the adapter) keeps the request going,
        // because the vendor may already have retired the old refresh token.
        await Promise.resolve()
          .then(() => adapter.persistCredential(settingsProviderId, next, stale))
          .catch(() => {})
        return next
      } finally {
        inFlight = null
      }
    })()
    return inFlight
  }

  const getCredential = async (): Promise<OAuthCredentials> => {
    if (!current) throw new OAuthCredentialMissingError(providerId)
    if (inFlight) return inFlight
    return shouldRefreshCredential(current) ? refresh() : current
  }

  return {
    providerId,
    oauthProviderId,
    settingsProviderId,
    getCredential,
    getAccessToken: async () => (await getCredential()).accessToken,
    clear: async () => {
      const refused = current
      current = null
      // Already cleared (another request was refused too): without a credential to name, the clear would take
      // whatever the settings hold now.
      if (!refused) return
      // Only the refused credential: one stored since (a new sign-in, another model's refresh) stays.
      await deps.oauth?.clearCredential(settingsProviderId, refused)
    },
  }
}
