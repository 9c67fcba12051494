import { lazy, Suspense } from 'react'
import type { SessionSettingsModalProps } from '../session-settings'

// The conversation settings form loads with the dialog's first opening.
const SessionSettingsModal = lazy(() =>
  import('../session-settings').then((module) => ({ default: module.SessionSettingsModal }))
)

/** The "session-settings" dialog; it resolves with the edited conversation and instruction. */
export function SessionSettingsDialog(props: SessionSettingsModalProps & { id: string }) {
  return (
    <Suspense fallback={null}>
      <SessionSettingsModal {...props} />
    </Suspense>
  )
}
