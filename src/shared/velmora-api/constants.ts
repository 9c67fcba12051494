/** The hosted service's API origins and probing rhythm (configuration of this build). */
export const DEFAULT_VELMORA_API_ORIGIN = 'https://api.velmora.ai'
export const PRIMARY_ORIGIN = DEFAULT_VELMORA_API_ORIGIN
export const DEFAULT_POOL: readonly string[] = [
  'https://api.velmora.ai',
  'https://api2.velmora.ai',
  'https://api.velmora.app',
]
/** Learnt origins are kept only on the service's own domains, so an advertised list cannot send tokens elsewhere. */
export const EXTRA_ORIGIN_DOMAINS: readonly string[] = ['velmora.ai', 'velmora.app']
export const LOCAL_API_ORIGIN = 'http://localhost:8002'
export const BETA_API_ORIGIN = 'https://api-beta.velmora.ai'
export const NEWDB_API_ORIGIN = 'https://api-newdb.velmora.ai'

export const PROBE_TIMEOUT_MS = 5_000
export const PROBE_RETRY_DELAY_MS = 1_000
export const PRIMARY_PROBE_INTERVAL_MS = 60 * 60 * 1000
export const FALLBACK_PROBE_INTERVAL_MS = 10 * 60 * 1000
export const NETWORK_ERROR_REPROBE_INTERVAL_MS = 60 * 1000
export const CACHE_KEY = 'velmora_api_origin_cache'
export const CACHE_TTL_MS = 24 * 60 * 60 * 1000

/** Build channel sent with the endpoint headers. */
export const VELMORA_BUILD_CHANNEL = 'stable'
