import { useMediaQuery } from '@mantine/hooks'

export const SMALL_SCREEN_QUERY = '(max-width: 639.98px)'
export const LARGE_SCREEN_QUERY = '(min-width: 1200px)'

/** Viewports narrower than 640 px get the phone layout. */
export function useIsSmallScreen(): boolean {
  return useMediaQuery(SMALL_SCREEN_QUERY, false, { getInitialValueInEffect: false }) ?? false
}

/** Viewports of at least 1200 px. */
export function useIsLargeScreen(): boolean {
  return useMediaQuery(LARGE_SCREEN_QUERY, false, { getInitialValueInEffect: false }) ?? false
}
