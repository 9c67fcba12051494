import { useAtomValue } from 'jotai'
import { useIsSmallScreen } from '../../hooks/use-screen-size'
import { platform } from '../../packages/application/renderer-singletons'
import { isFullscreenAtom, platformTypeAtom } from './window-state'

/** Start-side room left for the macOS window buttons. */
export const MAC_WINDOW_CONTROLS_WIDTH = 80

const WINDOWS_STYLE_PLATFORMS = new Set(['win32', 'linux', 'harmony'])

/** The title bar's height: none on a small screen, 40 px on desktop-like platforms, 44 px elsewhere. */
export function titleBarHeight(small: boolean, desktopLike: boolean): number {
  if (small) return 0
  return desktopLike ? 40 : 44
}

export function useAppTitleBarHeight(): number {
  return titleBarHeight(useIsSmallScreen(), platform.isDesktopLike)
}

export function needsRoomForWindowControls(platformType: string, fullscreen: boolean) {
  return {
    needRoomForMacWindowControls: platformType === 'darwin' && !fullscreen,
    needRoomForWinControls: WINDOWS_STYLE_PLATFORMS.has(platformType),
  }
}

/** Whether the macOS buttons need room at the start, and whether the frame draws Windows-style buttons. */
export function useNeedRoomForWinControls() {
  const platformType = useAtomValue(platformTypeAtom)
  const fullscreen = useAtomValue(isFullscreenAtom)
  return needsRoomForWindowControls(platformType, fullscreen)
}

/** The automatic sidebar width for a viewport width (times the kit scale, 1 in this build). */
export function automaticSidebarWidth(viewportWidth: number, scale = 1): number {
  const base =
    viewportWidth >= 1536
      ? 280
      : viewportWidth >= 1200
        ? 240
        : viewportWidth >= 900
          ? 220
          : viewportWidth >= 640
            ? 200
            : 240
  return base * scale
}
