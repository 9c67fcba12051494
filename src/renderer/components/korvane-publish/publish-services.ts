import { useMemo } from 'react'
import type { Settings } from '../../../shared/types/settings'
import { platform, remoteClient, toastActions } from '../../packages/application/renderer-singletons'
import { useChatApplication } from '../../packages/application/velmora-provider'
import {
  emailFromAccessToken,
  KorvaneKeyCache,
  type KorvanePublishResult,
  type KorvaneRecords,
  type KorvaneVisibility,
  publishToKorvane,
  publishWithRenewal,
} from '../../packages/korvane'
import type { AuthInfoStore } from '../../packages/remote/auth-info-store'
import { issueKorvaneKey } from '../../packages/remote/endpoints'
import { useNavigateToSettings } from '../../routes/navigate-to-settings'

/** How long the key request and the publish may each wait for their answer. */
const PUBLISH_STEP_TIME_LIMIT_MS = 120_000

/** What the publish dialog needs of the application. */
export interface KorvanePublishServices {
  signedIn(): boolean
  subscribeSignedIn(listener: () => void): () => void
  records(): KorvaneRecords
  saveRecords(patch: KorvaneRecords): void
  publish(request: { html: string; visibility: KorvaneVisibility; slug?: string }): Promise<KorvanePublishResult>
  openLink(url: string): Promise<unknown>
  openSignIn(): Promise<unknown>
  copy(text: string): Promise<void>
  /** Tells the user something as one of the interface's toasts. */
  showToast(message: string): void
}

/** The dialog's services over the account's tokens, the settings and the protected store. */
export function useDefaultPublishServices(): KorvanePublishServices {
  const application = useChatApplication()
  const openSettings = useNavigateToSettings()
  const tokens = application.authInfoStore as AuthInfoStore
  const settings = application.settingsStore
  return useMemo(() => {
    const keys = new KorvaneKeyCache({
      credentials: platform.getProtectedCredentialStore(),
      currentEmail: () => emailFromAccessToken(tokens.getState().accessToken),
      legacy: {
        read: () => settings.getState().getSettings().korvanePublishKey ?? undefined,
        clear: () => settings.getState().setSettings({ korvanePublishKey: undefined } as Partial<Settings>),
      },
    })
    return {
      signedIn: () => {
        const { accessToken, refreshToken } = tokens.getState()
        return !!accessToken && !!refreshToken
      },
      subscribeSignedIn: (listener) => tokens.subscribe(listener),
      records: () => settings.getState().getSettings() as KorvaneRecords,
      saveRecords: (patch) => settings.getState().setSettings(patch as Partial<Settings>),
      publish: (request) =>
        publishWithRenewal(request, {
          keys,
          // The dialog cannot be closed while it publishes: a service that never answers must not hold it.
          issueKey: () => issueKorvaneKey(remoteClient, AbortSignal.timeout(PUBLISH_STEP_TIME_LIMIT_MS)),
          publish: (withKey) => publishToKorvane(withKey, { signal: AbortSignal.timeout(PUBLISH_STEP_TIME_LIMIT_MS) }),
        }),
      openLink: (url) => platform.openLink(url),
      openSignIn: () => openSettings('/provider/velmora-ai'),
      copy: (text) => navigator.clipboard.writeText(text),
      showToast: (message) => void toastActions.add(message),
    }
  }, [tokens, settings, openSettings])
}
