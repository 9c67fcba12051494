import { useMediaQuery } from '@mantine/hooks'

/** Below the second kit's sm breakpoint (640 px). */
const SMALL_SCREEN_QUERY = '(max-width: 639.95px)'
const options = { getInitialValueInEffect: false }

export function useIsSmallScreen(): boolean {
  return useMediaQuery(SMALL_SCREEN_QUERY, undefined, options) === true
}
