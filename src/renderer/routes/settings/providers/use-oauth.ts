import { useCallback, useEffect, useRef, useState } from 'react'
import type { DesktopBridge } from '../../../../shared/bridge'
import { OAuthIpcChannels, type OAuthProviderInfo } from '../../../../shared/oauth'
import type { OAuthCredentials } from '../../../../shared/types/provider'
import type { Settings } from '../../../../shared/types/settings'
import {
  holdsCredential,
  parseCredentialsResult,
  parseDeviceFlowResult,
  parseStartLoginResult,
  signOut,
  storeSignIn,
} from '../../../packages/oauth'

type Channels = Pick<DesktopBridge, 'invoke'>
type SettingsPort = { updateSettings(patch: (current: Settings) => Partial<Settings>): unknown }

export const NOT_DESKTOP = 'Not desktop'
export const LOGIN_CANCELLED = 'Login cancelled'
/** The failure of a sign-in that gave no reason of its own; the screen words it in the interface language. */
export const LOGIN_FAILED = 'Login failed'
const REFRESH_LEAD_MS = 120_000
/** A longer timer delay fires at once. */
const MAX_TIMER_DELAY_MS = 2_147_483_647

export type OAuthStep =
  | { kind: 'idle' }
  | { kind: 'waiting' }
  | { kind: 'paste'; instructions: string }
  | { kind: 'device'; userCode: string; verificationUri: string }

export interface UseOAuthInput {
  channels: Channels | undefined
  settings: SettingsPort
  /** The model provider entry that carries the auth mode. */
  providerId: string
  /** The sign-in provider id, also the entry that holds the credential. */
  oauthProviderId: string
  credential: OAuthCredentials | undefined
  openLink(url: string): Promise<void>
  now?: () => number
}

/**
 * Sign-in state of one provider for its settings screen. A success stores the credential; leaving the screen
 * or cancelling tells the desktop to stop waiting; an expiring credential is refreshed while the screen shows.
 */
export function useOAuth(input: UseOAuthInput) {
  const { channels, settings, providerId, oauthProviderId, credential, openLink } = input
  const now = input.now ?? Date.now
  const [step, setStep] = useState<OAuthStep>({ kind: 'idle' })
  const [error, setError] = useState<string | undefined>(undefined)
  const mounted = useRef(true)
  // What this screen's last refresh answered: a credential the vendor hands back unchanged or still due must not
  // be refreshed again at once, since storing it shows the screen a new copy and would start the next refresh.
  const refreshed = useRef<OAuthCredentials | undefined>(undefined)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
      void channels?.invoke(OAuthIpcChannels.CANCEL, oauthProviderId).catch(() => undefined)
    }
  }, [channels, oauthProviderId])

  const finish = useCallback(
    (text: unknown) => {
      if (!mounted.current) return
      const result = parseCredentialsResult(text)
      setStep({ kind: 'idle' })
      if (result.success) {
        setError(undefined)
        storeSignIn(settings, providerId, result.credentials)
      } else if (result.error !== LOGIN_CANCELLED) {
        setError(result.error || LOGIN_FAILED)
      }
    },
    [settings, providerId]
  )

  const fail = useCallback((caught: unknown) => {
    if (!mounted.current) return
    setStep({ kind: 'idle' })
    const message = caught instanceof Error ? caught.message : String(caught)
    if (message !== LOGIN_CANCELLED) setError(message || LOGIN_FAILED)
  }, [])

  const signIn = useCallback(
    async (flow: OAuthProviderInfo['flowType']) => {
      setError(undefined)
      if (!channels) {
        setError(NOT_DESKTOP)
        return
      }
      try {
        if (flow === 'callback') {
          setStep({ kind: 'waiting' })
          finish(await channels.invoke(OAuthIpcChannels.LOGIN, oauthProviderId))
        } else if (flow === 'code-paste') {
          const started = parseStartLoginResult(await channels.invoke(OAuthIpcChannels.START_LOGIN, oauthProviderId))
          if (!started.success) throw new Error(started.error)
          // A screen left meanwhile no longer waits for the code; the vendor's page must not open over it.
          if (!mounted.current) return
          await openLink(started.authUrl)
          if (mounted.current) setStep({ kind: 'paste', instructions: started.instructions })
        } else {
          const started = parseDeviceFlowResult(
            await channels.invoke(OAuthIpcChannels.START_DEVICE_FLOW, oauthProviderId)
          )
          if (!started.success) throw new Error(started.error)
          if (!mounted.current) {
            // The leaving screen's cancel came before the desktop registered this flow, which would poll on.
            void channels.invoke(OAuthIpcChannels.CANCEL, oauthProviderId).catch(() => undefined)
            return
          }
          setStep({ kind: 'device', userCode: started.userCode, verificationUri: started.verificationUri })
          await openLink(started.verificationUri)
          finish(await channels.invoke(OAuthIpcChannels.WAIT_DEVICE_TOKEN, oauthProviderId))
        }
      } catch (caught) {
        fail(caught)
      }
    },
    [channels, oauthProviderId, openLink, finish, fail]
  )

  const submitCode = useCallback(
    async (pasted: string) => {
      if (!channels) return setError(NOT_DESKTOP)
      try {
        setStep({ kind: 'waiting' })
        finish(await channels.invoke(OAuthIpcChannels.EXCHANGE_CODE, oauthProviderId, pasted.trim()))
      } catch (caught) {
        fail(caught)
      }
    },
    [channels, oauthProviderId, finish, fail]
  )

  const cancel = useCallback(() => {
    setStep({ kind: 'idle' })
    void channels?.invoke(OAuthIpcChannels.CANCEL, oauthProviderId).catch(() => undefined)
  }, [channels, oauthProviderId])

  const logout = useCallback(() => signOut(settings, providerId), [settings, providerId])

  // Refresh 120 s before expiry (at once when already expired); a failed refresh signs out. Its answer counts
  // only while the stored credential is still the one it refreshed: a sign-out, a new sign-in or a model
  // request's own refresh meanwhile wins.
  useEffect(() => {
    if (!channels || !credential?.expiresAt) return
    const wait = Math.max(0, credential.expiresAt - REFRESH_LEAD_MS - now())
    if (wait > MAX_TIMER_DELAY_MS) return
    const last = refreshed.current
    if (wait === 0 && last && holdsCredential(credential, last) && credential.expiresAt === last.expiresAt) return
    const timer = setTimeout(async () => {
      try {
        const result = parseCredentialsResult(
          await channels.invoke(OAuthIpcChannels.REFRESH, oauthProviderId, JSON.stringify(credential)),
          'Refresh failed'
        )
        if (!mounted.current) return
        if (result.success) {
          refreshed.current = result.credentials
          storeSignIn(settings, providerId, result.credentials, credential)
        } else signOut(settings, providerId, credential)
      } catch {
        if (mounted.current) signOut(settings, providerId, credential)
      }
    }, wait)
    return () => clearTimeout(timer)
  }, [channels, credential, oauthProviderId, providerId, settings, now])

  return { step, error, signIn, submitCode, cancel, logout, signedIn: !!credential?.accessToken }
}

/** The sign-in providers the desktop offers; an empty list when it cannot say. */
export async function loadOAuthProviders(channels: Channels | undefined): Promise<OAuthProviderInfo[]> {
  if (!channels) return []
  try {
    const value: unknown = JSON.parse(String(await channels.invoke(OAuthIpcChannels.GET_SUPPORTED_PROVIDERS)))
    return Array.isArray(value) ? (value as OAuthProviderInfo[]) : []
  } catch {
    return []
  }
}

/** The screen's own table of the six sign-in providers, for when the desktop's list lacks one. */
export const OAUTH_FLOW_FALLBACK: Readonly<Record<string, OAuthProviderInfo['flowType']>> = {
  claude: 'code-paste',
  openai: 'callback',
  'github-copilot': 'device-code',
  'qwen-portal': 'device-code',
  minimax: 'device-code',
  'minimax-cn': 'device-code',
}
