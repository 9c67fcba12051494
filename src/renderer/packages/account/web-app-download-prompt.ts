/*
 * Decides whether the web build offers the desktop and phone apps, and records that the user
 * dismissed the offer. The rule itself is a pure function; one hook feeds it the stored dismissal
 * and the router's location, the other returns the callback that stores the dismissal. Because the
 * first hook subscribes to that same setting, dismissing hides the banner without further wiring.
 */
import { useRouterState } from '@tanstack/react-router'
import { useCallback } from 'react'
import { useStore } from 'zustand'
import type { SettingsStore } from '../settings-store'

/** The phone app's store page and the Android package download page. */
export const IOS_APP_STORE_URL = 'https://velmora.ai/download/ios'
export const ANDROID_APK_URL = 'https://velmora.ai/download/android'

/** Whether the web build's banner for the desktop and phone apps shows at a location. */
export function isWebAppDownloadPromptVisible(input: {
  platformType: string
  dismissed: boolean | undefined
  pathname: string
  search: Record<string, unknown>
}): boolean {
  // All four conditions must hold. An undefined dismissal counts as not dismissed, and a settings
  // key in the search hides the banner whatever its value, so '/session/1' with { settings: 'chat'
  // } gives false.
  return (
    input.platformType === 'web' &&
    !input.dismissed &&
    !input.pathname.startsWith('/settings') &&
    !Object.hasOwn(input.search, 'settings')
  )
}

export function useWebAppDownloadPromptVisible(store: SettingsStore, platformType: string): boolean {
  const dismissed = useStore(store, (state) => state.velmoraAIDesktopPromptDismissed)
  const location = useRouterState({ select: (state) => state.location })
  return isWebAppDownloadPromptVisible({
    platformType,
    dismissed,
    pathname: location.pathname,
    search: (location.search ?? {}) as Record<string, unknown>,
  })
}

export function useDismissWebAppDownloadPrompt(store: SettingsStore): () => void {
  return useCallback(() => store.getState().setSettings({ velmoraAIDesktopPromptDismissed: true }), [store])
}
