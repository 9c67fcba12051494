import type { OAuthCredentials, ProviderSettings } from '../types/provider'
import { toOAuthSettingsProviderId } from './provider-map'
import type { PlatformType } from './types'

/** A credential is refreshed once it expires within this time. */
export const REFRESH_EARLY_MS = 120_000

/** Platforms whose interface can reach the desktop process's sign-in. */
export function isDesktopLikePlatform(platformType: PlatformType | string | undefined): boolean {
  return platformType === 'desktop' || platformType === 'harmony'
}

/**
 * The provider settings that model resolution and the screens work with. The Responses flavour of
 * OpenAI shares the OpenAI entry's credential; providers without a sign-in lose any stray sign-in fields.
 */
export function mergeSharedOAuthProviderSettings(
  providerId: string,
  providers: Readonly<Record<string, ProviderSettings | undefined>> | undefined
): ProviderSettings {
  const entry = (providers && Object.hasOwn(providers, providerId) ? providers[providerId] : undefined) ?? {}
  const holder = toOAuthSettingsProviderId(providerId)
  if (!holder) {
    if (entry.oauth === undefined && entry.activeAuthMode === undefined) return entry
    const { oauth: _oauth, activeAuthMode: _mode, ...rest } = entry
    return rest
  }
  if (holder === providerId) return entry
  return { ...entry, oauth: providers?.[holder]?.oauth }
}

/** Signed requests are in use: a desktop-like platform, the auth mode "oauth" and an access token. */
export function isUsingOAuth(settings: ProviderSettings | undefined, platformType: PlatformType | string): boolean {
  return (
    isDesktopLikePlatform(platformType) &&
    settings?.activeAuthMode === 'oauth' &&
    typeof settings.oauth?.accessToken === 'string' &&
    settings.oauth.accessToken !== ''
  )
}

/** The key an adapter receives: the access token while signed in, else the API key, else empty text. */
export function resolveEffectiveApiKey(
  settings: ProviderSettings | undefined,
  platformType: PlatformType | string
): string {
  if (isUsingOAuth(settings, platformType)) return settings!.oauth!.accessToken
  return settings?.apiKey ?? ''
}

/** The stored credential has an expiry that has been reached. */
export function isOAuthExpired(settings: ProviderSettings | undefined, now = Date.now()): boolean {
  const expiresAt = settings?.oauth?.expiresAt
  return typeof expiresAt === 'number' && now >= expiresAt
}

/** The credential expires within {@link REFRESH_EARLY_MS}; one without an expiry never does. */
export function shouldRefreshCredential(credential: OAuthCredentials, now = Date.now()): boolean {
  const { expiresAt } = credential
  return typeof expiresAt === 'number' && expiresAt !== 0 && expiresAt <= now + REFRESH_EARLY_MS
}
