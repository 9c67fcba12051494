import { useRouterState } from '@tanstack/react-router'
import { lazy, Suspense, useRef } from 'react'
import { FrameWindows } from '../components/sidebar/frame-windows'
import { Toasts } from '../components/toasts'
import { ErrorBoundary, SettingsModalErrorFallback } from '../setup/error-boundary'
import { getSettingsSearchParam } from './search-params'

// The settings dialog's code loads when it is first opened, and it stays mounted after that.
const SettingsModal = lazy(() =>
  import('./settings/settings-modal').then((module) => ({ default: module.SettingsModal }))
)

function useSettingsModalWanted(): boolean {
  const open = useRouterState({ select: (state) => getSettingsSearchParam(state.location.search) !== undefined })
  const wanted = useRef(false)
  if (open) wanted.current = true
  return wanted.current
}

/** The app-wide windows that float over every page. */
export function AppWindows() {
  const settingsWanted = useSettingsModalWanted()
  return (
    <>
      {settingsWanted ? (
        <ErrorBoundary name="settings-modal" fallback={SettingsModalErrorFallback}>
          <Suspense fallback={null}>
            <SettingsModal />
          </Suspense>
        </ErrorBoundary>
      ) : null}
      <Toasts />
      <FrameWindows />
    </>
  )
}
