import { useCallback } from 'react'
import { useStore } from 'zustand'
import type { Settings } from '../../../shared/types/settings'
import type { AuthInfoStore } from '../remote/auth-info-store'
import type { SettingsStore } from '../settings-store'

/** Signing out also forgets the publishing key and what was published with it. */
export function signOutPatch(): Partial<Settings> {
  return { korvanePublishKey: undefined, korvaneSlugs: undefined, korvaneSessionPublications: undefined }
}

/** The hosted account's sign-in state and sign-out, over the token store and the settings. */
export function useAuthTokens(tokens: AuthInfoStore, settings: SettingsStore) {
  const signedIn = useStore(tokens, (state) => !!state.accessToken && !!state.refreshToken)
  const signOut = useCallback(async () => {
    try {
      await tokens.getState().clearTokens()
    } finally {
      // The account is signed out for this run even when its stored sign-in could not be removed.
      settings.getState().setSettings(signOutPatch())
    }
  }, [tokens, settings])
  return { signedIn, signOut }
}
