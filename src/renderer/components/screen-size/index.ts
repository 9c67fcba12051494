import { useMediaQueryMatch } from '../shared-hooks/use-media-query'

export const SMALL_SCREEN_QUERY = '(max-width: 639.98px)'
export const LARGE_SCREEN_QUERY = '(min-width: 1200px)'

/** Viewports narrower than 640 px get the phone layout. */
export function useIsSmallScreen(): boolean {
  return useMediaQueryMatch(SMALL_SCREEN_QUERY)
}

/** Viewports of at least 1200 px. */
export function useIsLargeScreen(): boolean {
  return useMediaQueryMatch(LARGE_SCREEN_QUERY)
}
