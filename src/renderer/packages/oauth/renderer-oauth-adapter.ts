import type { DesktopBridge } from '../../../shared/bridge'
import {
  type OAuthAdapter,
  type OAuthCredentials,
  OAuthIpcChannels,
  type OAuthProviderId,
  toOAuthSettingsProviderId,
} from '../../../shared/oauth'
import type { Settings } from '../../../shared/types/settings'
import { parseCredentialsResult } from './result-records'

/** What the adapter needs of the settings service. */
export interface OAuthSettingsPort {
  updateSettings(patch: (current: Settings) => Partial<Settings>): unknown
}

export interface RendererOAuthAdapterDependencies {
  bridge: Pick<DesktopBridge, 'invoke'>
  settings: OAuthSettingsPort
}

/** The entry of the settings that holds a provider's credential. */
function holdingEntry(providerId: string): string {
  return toOAuthSettingsProviderId(providerId) ?? providerId
}

/** The stored credential is still the given one (the settings keep a validated copy, not the same object). */
export function holdsCredential(stored: OAuthCredentials | undefined, credential: OAuthCredentials): boolean {
  return stored?.accessToken === credential.accessToken && stored.refreshToken === credential.refreshToken
}

/**
 * The interface's half of signed requests: refreshes go to the desktop process over "oauth:refresh", and
 * credentials are kept in the provider's settings, whose credential fields live in protected storage.
 */
export class RendererOAuthAdapter implements OAuthAdapter {
  private readonly deps: RendererOAuthAdapterDependencies

  constructor(deps: RendererOAuthAdapterDependencies) {
    this.deps = deps
  }

  async refreshCredential(oauthProviderId: OAuthProviderId, credential: OAuthCredentials): Promise<OAuthCredentials> {
    const answer = await this.deps.bridge.invoke(OAuthIpcChannels.REFRESH, oauthProviderId, JSON.stringify(credential))
    const result = parseCredentialsResult(answer, `Failed to refresh OAuth credential for ${oauthProviderId}`)
    if (!result.success) throw new Error(result.error)
    return result.credentials
  }

  persistCredential(providerId: string, credential: OAuthCredentials, replacing?: OAuthCredentials): void {
    this.writeOAuth(holdingEntry(providerId), credential, replacing)
  }

  clearCredential(providerId: string, replacing?: OAuthCredentials): void {
    this.writeOAuth(holdingEntry(providerId), undefined, replacing)
  }

  private writeOAuth(entryId: string, oauth: OAuthCredentials | undefined, replacing?: OAuthCredentials): void {
    this.deps.settings.updateSettings((current) => {
      if (replacing && !holdsCredential(current.providers?.[entryId]?.oauth, replacing)) return {}
      return { providers: { ...current.providers, [entryId]: { ...current.providers?.[entryId], oauth } } }
    })
  }
}
