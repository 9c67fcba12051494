import type { PlatformType } from '../platform'

export interface TouchLayoutInput {
  platformType: PlatformType
  isSmallScreen: boolean
  isDesktopLike: boolean
  coarsePointer: boolean
}

/**
 * Touch layout on the phone build and on every small screen; a coarse pointer counts only where the
 * platform is not desktop-like, so a wide desktop window on a touch screen keeps its pointer layout.
 */
export function shouldUseTouchLayout(input: TouchLayoutInput): boolean {
  return input.platformType === 'mobile' || input.isSmallScreen || (!input.isDesktopLike && input.coarsePointer)
}
