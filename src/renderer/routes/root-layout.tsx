import { Outlet, useRouter, useRouterState } from '@tanstack/react-router'
import { useAtomValue } from 'jotai'
import { useCallback, useEffect, useMemo } from 'react'
import { useStore } from 'zustand'
import { registerCopilotModals } from '../components/copilots'
import { ModalManagerProvider, registerFrameModals } from '../components/overlay'
import {
  AppTitleBar,
  ExitFullscreenButton,
  platformTypeAtom,
  useAppTitleBarHeight,
  useNeedRoomForWinControls,
  useSidebarWidth,
} from '../components/title-bar'
import { BackgroundImageOverlay, useHasBackgroundImage } from '../components/wallpaper'
import { useI18nEffect, useIsSmallScreen, useScreenChange } from '../hooks'
import { useChatApplication } from '../packages/application'
import { platform } from '../packages/application/renderer-singletons'
import { getLanguageDirection } from '../packages/i18n'
import { applySystemLanguageOnFirstStart, SYSTEM_LANGUAGE_DELAY_MS } from '../packages/i18n/system-language'
import type { InterfaceLanguage } from '../packages/locale'
import { useUIStore } from '../packages/ui-store'
import { ErrorBoundary, ErrorFallbackLeaveContext } from '../setup/error-boundary'
import { AppWindows } from './app-windows'
import { SIDEBAR_AVAILABLE, SidebarSlot } from './sidebar-slot'
import { useDeepLinks } from './use-deep-links'
import { usePageViews } from './use-page-views'
import { useReopenLastSession } from './use-reopen-last-session'
import { useStartupRouting } from './use-startup-routing'

registerFrameModals()
registerCopilotModals()

const MAC_CONTROLS_ATTRIBUTE = 'data-need-room-for-mac-controls'

/** Where a full-screen window has no system way out at the top edge. */
const FULLSCREEN_STRIP_PLATFORMS = new Set(['win32', 'linux'])

/** Keeps the texts in the stored language and, once per installation, adopts the system's language. */
function useInterfaceLanguage(): InterfaceLanguage {
  const { settingsStore } = useChatApplication()
  const current = useI18nEffect()
  useEffect(() => {
    const timer = setTimeout(() => {
      applySystemLanguageOnFirstStart({
        isLanguageInited: () => settingsStore.getState().languageInited === true,
        getLocale: () => platform.getLocale(),
        platformType: platform.type,
        store: (update) => settingsStore.setState(update),
      }).catch(() => undefined)
    }, SYSTEM_LANGUAGE_DELAY_MS)
    return () => clearTimeout(timer)
  }, [settingsStore])
  return current
}

function useMacControlsAttribute(): void {
  const { needRoomForMacWindowControls } = useNeedRoomForWinControls()
  useEffect(() => {
    const root = document.documentElement
    if (needRoomForMacWindowControls) root.setAttribute(MAC_CONTROLS_ATTRIBUTE, 'true')
    else root.removeAttribute(MAC_CONTROLS_ATTRIBUTE)
  }, [needRoomForMacWindowControls])
}

/** The application layout around every page: title bar, sidebar, the routed page and the app-wide windows. */
export function Root() {
  const { settingsStore } = useChatApplication()
  const language = useInterfaceLanguage()
  const spellCheck = useStore(settingsStore, (state) => state.spellCheck)
  const pathname = useRouterState({ select: (state) => state.location.pathname })
  // The address changes as a navigation starts, while the page it left stays drawn until the new one is ready:
  // the page's error boundary follows the page drawn, so the leaving page is not mounted afresh on the way out.
  const pagePath = useRouterState({ select: (state) => state.matches.at(-1)?.pathname ?? state.location.pathname })
  const small = useIsSmallScreen()
  const titleBarHeight = useAppTitleBarHeight()
  const showSidebar = useUIStore((state) => state.showSidebar)
  const sidebarWidth = useSidebarWidth()
  const platformType = useAtomValue(platformTypeAtom)
  const router = useRouter()
  const leaveFailedPage = useCallback(() => void router.navigate({ to: '/', replace: true }), [router])
  useScreenChange()
  useMacControlsAttribute()
  useStartupRouting()
  const hasWallpaper = useHasBackgroundImage()
  useReopenLastSession()
  useDeepLinks()
  usePageViews()

  // The parts of the frame read what they show through their own hooks. Made once, they are left alone when the
  // address changes, so a navigation draws the page and not the whole title bar, sidebar and windows again.
  const frame = useMemo(
    () => ({
      overlay: <BackgroundImageOverlay />,
      titleBar: <AppTitleBar />,
      sidebar: <SidebarSlot />,
      windows: <AppWindows />,
    }),
    []
  )

  const rtl = language === 'ar'
  const groupedSurface = small && (pathname === '/settings' || pathname === '/settings/') ? 'grouped' : undefined
  const sidebarShown = SIDEBAR_AVAILABLE && showSidebar
  const padding = sidebarShown && !small ? sidebarWidth : 0
  return (
    <ModalManagerProvider>
      <div
        className="App app-layout"
        data-testid="app-layout"
        data-velmora-platform={platform.type}
        data-page-surface={groupedSurface}
        data-title-bar={titleBarHeight > 0}
        spellCheck={spellCheck ?? true}
        dir={getLanguageDirection(language)}
      >
        {frame.overlay}
        {platform.isDesktopLike && FULLSCREEN_STRIP_PLATFORMS.has(platformType) ? <ExitFullscreenButton /> : null}
        {frame.titleBar}
        <div className="app-frame-row">
          {frame.sidebar}
          <div
            className="app-page-area"
            data-sidebar={sidebarShown}
            style={rtl ? { paddingRight: padding } : { paddingLeft: padding }}
          >
            <div
              className="app-page-surface"
              data-page-surface={groupedSurface}
              data-wallpaper={hasWallpaper}
              data-testid="app-page-surface"
            >
              <ErrorFallbackLeaveContext.Provider value={leaveFailedPage}>
                <ErrorBoundary key={pagePath} name="main">
                  <Outlet />
                </ErrorBoundary>
              </ErrorFallbackLeaveContext.Provider>
            </div>
          </div>
        </div>
        {frame.windows}
      </div>
    </ModalManagerProvider>
  )
}
