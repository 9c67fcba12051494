import { Navigate } from '@tanstack/react-router'
import { useIsSmallScreen } from './settings-environment'

/** "/settings/": on large screens the account page, on small ones the list of the settings root itself. */
export function SettingsIndexPage() {
  const small = useIsSmallScreen()
  return small ? null : <Navigate to="/settings/velmora-ai" replace />
}
