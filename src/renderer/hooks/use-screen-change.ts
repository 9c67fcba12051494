import { useEffect } from 'react'
import { uiStore } from '../packages/application/renderer-singletons'
import { useIsSmallScreen } from './use-screen-size'

/** Keeps the sidebar shown exactly when the screen is not small: at mount and whenever that flips. */
export function useScreenChange(): void {
  const small = useIsSmallScreen()
  useEffect(() => {
    uiStore.getState().setShowSidebar(!small)
  }, [small])
}
