import { createContext, useContext } from 'react'
import type { Platform } from './types'

/** The platform object of the running interface, handed down by the application's provider. */
export const PlatformContext = createContext<Platform | null>(null)

/** The platform of the surrounding provider. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext)
  if (!platform) throw new Error('usePlatform needs the application provider above it')
  return platform
}
