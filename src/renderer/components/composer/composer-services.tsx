/*
 * Hands one ComposerServices object down the React tree. The context starts as null, so reading it
 * outside the provider throws at once instead of failing later on a missing service.
 */
import { createContext, type ReactNode, useContext } from 'react'
import type { ComposerServices } from './types'

const ComposerServicesContext = createContext<ComposerServices | null>(null)

export function ComposerServicesProvider(props: { services: ComposerServices; children: ReactNode }) {
  return <ComposerServicesContext.Provider value={props.services}>{props.children}</ComposerServicesContext.Provider>
}

/** The composer's services; a composer outside their provider is a wiring fault. */
export function useComposerServices(): ComposerServices {
  const services = useContext(ComposerServicesContext)
  if (!services) throw new Error('Composer is rendered outside ComposerServicesProvider')
  return services
}
