import { createContext, type ReactNode, useContext } from 'react'

/** How tightly settings rows are laid out: wide screens, the conversation panel, or fingers. */
export type SettingsDensity = 'comfortable' | 'compact' | 'touch'

const DensityContext = createContext<SettingsDensity>('comfortable')

export function SettingsDensityProvider({ density, children }: { density: SettingsDensity; children: ReactNode }) {
  return <DensityContext.Provider value={density}>{children}</DensityContext.Provider>
}

export function useSettingsDensity(): SettingsDensity {
  return useContext(DensityContext)
}
