/** Blob key of the cached registry copy. */
export const MODEL_REGISTRY_CACHE_KEY = 'model-registry-cache-v2'

/** A cached copy younger than this suppresses the start-up fetch. */
export const MODEL_REGISTRY_CACHE_TTL_MS = 7 * 24 * 60 * 60 * 1000

/** Limit on the wait for the response head; the body is read without limit. */
export const MODEL_REGISTRY_FETCH_TIMEOUT_MS = 15_000

/** Least time between two network attempts made because a model was missing. */
export const UNKNOWN_MODEL_REFRESH_COOLDOWN_MS = 60 * 60 * 1000

/** How far back discovery looks for newly released models. */
export const DISCOVERY_WINDOW_MONTHS = 6

/** The public model-metadata registry's full document. */
export const MODEL_REGISTRY_ENDPOINT = 'https://models.dev/api.json'

/**
 * Window assumed when neither caller, settings nor registry know a model's: small enough that
 * compaction starts before most current models would refuse the request.
 */
export const FALLBACK_CONTEXT_WINDOW = 32_000
