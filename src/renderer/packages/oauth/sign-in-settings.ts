import { type OAuthCredentials, toOAuthSettingsProviderId } from '../../../shared/oauth'
import type { OAuthSettingsPort } from './renderer-oauth-adapter'

/**
 * Keeps a finished sign-in: the credential on the entry that holds it and the auth mode "oauth" on the
 * model provider's own entry.
 */
export function storeSignIn(settings: OAuthSettingsPort, providerId: string, credentials: OAuthCredentials): void {
  const holder = toOAuthSettingsProviderId(providerId) ?? providerId
  settings.updateSettings((current) => {
    const providers = { ...current.providers }
    providers[holder] = { ...providers[holder], oauth: credentials }
    providers[providerId] = { ...providers[providerId], activeAuthMode: 'oauth' }
    return { providers }
  })
}

/** Signs out: no credential, and back to the key when the provider has one. */
export function signOut(settings: OAuthSettingsPort, providerId: string): void {
  const holder = toOAuthSettingsProviderId(providerId) ?? providerId
  settings.updateSettings((current) => {
    const providers = { ...current.providers }
    providers[holder] = { ...providers[holder], oauth: undefined }
    const own = providers[providerId]
    providers[providerId] = { ...own, activeAuthMode: own?.apiKey ? 'apikey' : undefined }
    return { providers }
  })
}
