import { type OAuthCredentials, toOAuthSettingsProviderId } from '../../../shared/oauth'
import { holdsCredential, type OAuthSettingsPort } from './renderer-oauth-adapter'

/**
 * Keeps a finished sign-in: the credential on the entry that holds it and the auth mode "oauth" on the
 * model provider's own entry. With `replacing` (a refresh), only while the entry still holds that credential.
 */
export function storeSignIn(
  settings: OAuthSettingsPort,
  providerId: string,
  credentials: OAuthCredentials,
  replacing?: OAuthCredentials
): void {
  const holder = toOAuthSettingsProviderId(providerId) ?? providerId
  settings.updateSettings((current) => {
    if (replacing && !holdsCredential(current.providers?.[holder]?.oauth, replacing)) return {}
    const providers = { ...current.providers }
    providers[holder] = { ...providers[holder], oauth: credentials }
    providers[providerId] = { ...providers[providerId], activeAuthMode: 'oauth' }
    return { providers }
  })
}

/**
 * Signs out: no credential, and back to the key when the provider has one. With `replacing` (a failed
 * refresh), only while the entry still holds that credential.
 */
export function signOut(settings: OAuthSettingsPort, providerId: string, replacing?: OAuthCredentials): void {
  const holder = toOAuthSettingsProviderId(providerId) ?? providerId
  settings.updateSettings((current) => {
    if (replacing && !holdsCredential(current.providers?.[holder]?.oauth, replacing)) return {}
    const providers = { ...current.providers }
    providers[holder] = { ...providers[holder], oauth: undefined }
    const own = providers[providerId]
    providers[providerId] = { ...own, activeAuthMode: own?.apiKey ? 'apikey' : undefined }
    return { providers }
  })
}
