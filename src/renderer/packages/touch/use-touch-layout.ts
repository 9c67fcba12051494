import { useMediaQuery } from '@mantine/hooks'
import { useIsSmallScreen } from '../../hooks'
import { usePlatform } from '../platform/platform-context'
import { shouldUseTouchLayout } from './touch-layout'

const COARSE_POINTER_QUERY = '(pointer: coarse)'
const options = { getInitialValueInEffect: false }

/** The touch-layout rule over the running platform, the small-screen breakpoint and the pointer kind. */
export function useTouchLayout(): boolean {
  const platform = usePlatform()
  const isSmallScreen = useIsSmallScreen()
  const coarsePointer = useMediaQuery(COARSE_POINTER_QUERY, undefined, options) === true
  return shouldUseTouchLayout({
    platformType: platform.type,
    isDesktopLike: platform.isDesktopLike,
    isSmallScreen,
    coarsePointer,
  })
}
