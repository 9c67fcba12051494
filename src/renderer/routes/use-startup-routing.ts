/*
 * Connects the start-up decisions to the live router, stores and platform. One decision object is
 * built on the first render and kept in state, so what it has already settled survives later
 * renders. An effect runs it after that first render and again when the path or the search string
 * changes. Everything it needs is handed over as functions, which read the current state when
 * called.
 */
import { useRouter, useRouterState } from '@tanstack/react-router'
import { useEffect, useState } from 'react'
import { useChatApplication } from '../packages/application'
import { platform, rendererApplication, uiStore } from '../packages/application/renderer-singletons'
import { needEditSetting } from '../packages/onboarding'
import { getRendererDevLaunchOptions } from './launch-options'
import { fetchRemoteFirstFlag } from './remote-first-flag'
import { type StartupNavigation, StartupRouting } from './startup-routing'

/**
 * A path "/a" with search { b: '1' } gives "/a?b=1"; a missing or empty search gives "/a" without
 * a trailing question mark.
 */
export function hrefOf(target: StartupNavigation): string {
  const query = target.search ? new URLSearchParams(target.search).toString() : ''
  return query ? `${target.path}?${query}` : target.path
}

/** Runs the start-up decisions after the first render and whenever the address changes, until they are made. */
export function useStartupRouting(): void {
  const { settingsStore } = useChatApplication()
  const router = useRouter()
  const pathname = useRouterState({ select: (state) => state.location.pathname })
  const searchStr = useRouterState({ select: (state) => state.location.searchStr })
  const [routing] = useState(
    () =>
      new StartupRouting({
        loadStores: () => Promise.all([settingsStore.getState().hydrate(), rendererApplication.initOnboardingStore()]),
        launchOptions: getRendererDevLaunchOptions,
        // Read from the router at call time: the values of the first render would be stale on a
        // later attempt.
        location: () => ({ path: router.state.location.pathname, search: router.state.location.searchStr }),
        // Replacing the history entry keeps Back from returning to the address the start-up moved
        // away from.
        navigate: (target) => void router.navigate({ href: hrefOf(target), replace: true }),
        markOnboardingCompleted: () => rendererApplication.onboardingStore.getState().markCompleted(),
        isOnboardingCompleted: () => rendererApplication.onboardingStore.getState().completed,
        fetchRemoteFlag: fetchRemoteFirstFlag,
        // Only the web build can run an outdated version; the desktop one updates itself.
        isVersionExceeded: () => false,
        needEditSetting: () => needEditSetting(settingsStore.getState().providers, platform.type),
        shouldShowAboutDialogWhenStartUp: () => platform.shouldShowAboutDialogWhenStartUp(),
        openAboutDialog: () => uiStore.getState().setOpenAboutDialog(true),
      })
  )
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address is what triggers another attempt
  useEffect(() => {
    // Nothing awaits the run inside an effect, so a failure is logged here and does not become an
    // unhandled rejection.
    void routing.run().catch((error: unknown) => console.error('start-up routing failed', error))
  }, [routing, pathname, searchStr])
}
