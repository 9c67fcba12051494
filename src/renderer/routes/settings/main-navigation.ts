import { useRouter } from '@tanstack/react-router'
import { createContext, useContext } from 'react'

/** Navigation of the main window's router; the settings dialog supplies one that also closes the dialog. */
export const MainNavigation = createContext<((path: string) => void) | null>(null)

export function useMainNavigation(): (path: string) => void {
  const given = useContext(MainNavigation)
  const router = useRouter()
  return given ?? ((path) => void router.navigate({ to: path as '/' }))
}
