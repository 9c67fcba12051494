/*
 * Holds the process's single origin prober, set up with the hosted service's constants, and wraps
 * it in plain functions so that importers share one origin in force. Build flags become a fixed
 * origin when the module loads; that override wins over anything probed and keeps probing from
 * starting. Without one, the default origin is served until a probing pass or
 * setDynamicVelmoraAPIOrigin changes it.
 */
import {
  BETA_API_ORIGIN,
  DEFAULT_POOL,
  DEFAULT_VELMORA_API_ORIGIN,
  EXTRA_ORIGIN_DOMAINS,
  LOCAL_API_ORIGIN,
  NEWDB_API_ORIGIN,
  PRIMARY_ORIGIN,
} from './constants'
import { isExtraOriginOf } from './origin-checks'
import { type OriginCacheStorage, type ProbeFetch, VelmoraApiOriginProbing } from './origin-probing'

/** Build-time flags that pin the API origin; empty in release builds. */
export interface VelmoraApiEnvironment {
  USE_LOCAL_API?: boolean
  USE_BETA_API?: boolean
  USE_NEWDB_API?: boolean
}

const BUILD_ENVIRONMENT: VelmoraApiEnvironment = {}

/**
 * The first flag set wins, in the order local, beta, newdb; with both beta and newdb set, the beta
 * origin is returned.
 */
function fixedOrigin(environment: VelmoraApiEnvironment): string | undefined {
  if (environment.USE_LOCAL_API) return LOCAL_API_ORIGIN
  if (environment.USE_BETA_API) return BETA_API_ORIGIN
  if (environment.USE_NEWDB_API) return NEWDB_API_ORIGIN
  return undefined
}

/** This process's one origin prober. */
export const velmoraApiOrigins = new VelmoraApiOriginProbing({
  defaultOrigin: DEFAULT_VELMORA_API_ORIGIN,
  primaryOrigin: PRIMARY_ORIGIN,
  pool: DEFAULT_POOL,
  isExtraOrigin: isExtraOriginOf(EXTRA_ORIGIN_DOMAINS),
  overrideOrigin: fixedOrigin(BUILD_ENVIRONMENT),
})

/**
 * Flags passed here affect this call alone; the shared prober keeps the override it was built
 * with.
 */
export function getVelmoraAPIOrigin(environment: VelmoraApiEnvironment = BUILD_ENVIRONMENT): string {
  return fixedOrigin(environment) ?? velmoraApiOrigins.getOrigin()
}

export function setDynamicVelmoraAPIOrigin(origin: string): void {
  velmoraApiOrigins.setDynamicOrigin(origin)
}

export function isVelmoraAPIOriginOverridden(): boolean {
  return velmoraApiOrigins.isOverridden()
}

export function startVelmoraAPIOriginProbing(
  options: { storage?: OriginCacheStorage; fetch?: ProbeFetch } = {}
): () => void {
  return velmoraApiOrigins.start(options)
}

export function reportVelmoraAPINetworkError(): void {
  velmoraApiOrigins.reportNetworkError()
}

export function stopProbing(): void {
  velmoraApiOrigins.stop()
}

export function fetchAdvertisedOrigins(origin: string, signal?: AbortSignal): Promise<string[]> {
  return velmoraApiOrigins.fetchAdvertisedOrigins(origin, signal)
}

/** Whether a request URL targets the hosted API (the pool, learnt origins and the fixed origins). */
export function isVelmoraAPI(url: string | URL): boolean {
  let origin: string
  try {
    // Reduced to its origin, so path and query do not count; a relative URL does not parse and
    // gives false.
    origin = new URL(url).origin
  } catch {
    return false
  }
  return (
    velmoraApiOrigins.knownOrigins().includes(origin) ||
    [LOCAL_API_ORIGIN, BETA_API_ORIGIN, NEWDB_API_ORIGIN].includes(origin)
  )
}
