import { useMediaQuery } from '@mantine/hooks'
import { FRAME_BREAKPOINTS } from '../packages/theme/theme-design'

/** Below the frame's small breakpoint (640 px): no title bar, drawers instead of dialogs, a hidden sidebar. */
export const SMALL_SCREEN_QUERY = `(max-width: ${FRAME_BREAKPOINTS.sm - 0.05}px)`
export const LARGE_SCREEN_QUERY = `(min-width: ${FRAME_BREAKPOINTS.lg}px)`

// Read at the first render, so the first frame is already laid out for the window's width.
const options = { getInitialValueInEffect: false }

/** True while the viewport is narrower than 640 px; re-renders when that flips. */
export function useIsSmallScreen(): boolean {
  return useMediaQuery(SMALL_SCREEN_QUERY, undefined, options) === true
}

/** True while the viewport is at least 1200 px wide. */
export function useIsLargeScreen(): boolean {
  return useMediaQuery(LARGE_SCREEN_QUERY, undefined, options) === true
}
