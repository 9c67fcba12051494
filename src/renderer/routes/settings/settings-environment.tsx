/*
 * Gathers what the settings screens need to know about their platform into one object and hands it
 * out through React context. A provider can supply its own environment; without one, the hook
 * falls back to a single environment built from the running platform on first use and kept for the
 * whole module.
 */
import { createContext, type ReactNode, useContext, useMemo } from 'react'
import { platform } from '../../packages/application/renderer-singletons'
import { type FeatureFlags, getFeatureFlags, type PlatformFacts } from './feature-flags'
import { getSettingsNavGroups, type SettingsNavGroup } from './nav-groups'
import { createSettingsSearchEntries, type SettingsSearchEntry } from './search-entries'

/** The platform facts the settings screens are drawn for; fixed while the interface runs. */
export interface SettingsEnvironment {
  platform: PlatformFacts
  flags: FeatureFlags
  navGroups(): SettingsNavGroup[]
  searchEntries: SettingsSearchEntry[]
}

/**
 * The flags are worked out once and shared, so navigation and search agree on what is enabled.
 * Search entries are built here, while navGroups builds its groups anew on each call.
 */
export function createSettingsEnvironment(facts: PlatformFacts): SettingsEnvironment {
  const flags = getFeatureFlags(facts)
  return {
    platform: facts,
    flags,
    navGroups: () => getSettingsNavGroups(facts, flags),
    searchEntries: createSettingsSearchEntries(facts.type, flags),
  }
}

const EnvironmentContext = createContext<SettingsEnvironment | null>(null)
let platformEnvironment: SettingsEnvironment | undefined

export function SettingsEnvironmentProvider({ value, children }: { value: SettingsEnvironment; children: ReactNode }) {
  return <EnvironmentContext.Provider value={value}>{children}</EnvironmentContext.Provider>
}

/** The environment given above, else the one of the interface's platform. */
export function useSettingsEnvironment(): SettingsEnvironment {
  const given = useContext(EnvironmentContext)
  return useMemo(() => {
    if (given) return given
    platformEnvironment ??= createSettingsEnvironment(platform)
    return platformEnvironment
  }, [given])
}

/** Narrower than 640 pixels: the phone-style settings. */
export { useIsSmallScreen } from '../../hooks'
