/*
 * Holds one published registry in memory and answers lookups from it synchronously, using the
 * bundled snapshot until something is published. A fetched catalogue is transformed, checked for
 * at least one model, published and then cached; a failed fetch publishes the fallback instead.
 * Publication is the single step that changes the memory copy, the installed registry and the
 * version, and it then calls the listeners. Lookups that miss ask for a background refresh, which
 * the running fetch and a cooldown keep from piling up.
 */
import {
  applyRegistryOverlays,
  type Catalogue,
  enrichModelFromRegistry,
  extractContextWindows,
  findModelInRegistry,
  MODELS_DEV_SNAPSHOT,
  type ModelMetadata,
  type ModelRegistry,
  setRuntimeRegistry,
  transformCatalogue,
} from '../../../shared/model-registry'
import type { ProviderModelInfo } from '../../../shared/types/provider'
import type { Logger } from '../logger/types'
import {
  DISCOVERY_WINDOW_MONTHS,
  MODEL_REGISTRY_CACHE_KEY,
  MODEL_REGISTRY_CACHE_TTL_MS,
  MODEL_REGISTRY_ENDPOINT,
  MODEL_REGISTRY_FETCH_TIMEOUT_MS,
  UNKNOWN_MODEL_REFRESH_COOLDOWN_MS,
} from './constants'
import { findContextWindow } from './context-window'

/** Where the cached registry copy lives: the interface's blob store. */
export interface RegistryBlobStore {
  /**
   * Null stands for a missing key. The service treats a rejected read as no cache and ignores a
   * rejected write.
   */
  getBlob(key: string): Promise<string | null>
  setBlob(key: string, value: string): Promise<void>
}

export interface ModelRegistryServiceDependencies {
  blobs: RegistryBlobStore
  logger: Pick<Logger, 'warn'>
  fetch?: typeof globalThis.fetch
  now?: () => number
  endpoint?: string
  fetchTimeoutMs?: number
  /** Makes a registry the one the shared lookups see; the shared module's installer by default. */
  installRuntimeRegistry?: (registry: ModelRegistry) => void
}

/**
 * The data is a registry as published, overlays included; the timestamp is the time of writing in
 * milliseconds.
 */
interface CacheEntry {
  data: ModelRegistry
  timestamp: number
}

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`)
    this.name = 'HttpStatusError'
  }
}

/**
 * The interface's copy of the model registry: fetched from the public registry, cached in
 * the blob store, published to the shared lookups and to screens. One fetch runs at a time.
 */
export class ModelRegistryService {
  /**
   * Undefined until the first publication; only applyRegistry sets it.
   */
  private memoryRegistry: ModelRegistry | undefined
  private inFlight: Promise<ModelRegistry> | undefined
  /**
   * Start time of the latest fetch, so failed attempts count towards the cooldown too. 0 means
   * none was made yet.
   */
  private lastNetworkAttempt = 0
  /**
   * Rises with every publication, even of the same registry object, so that screens can notice it
   * by comparing numbers.
   */
  private version = 0
  private readonly listeners = new Set<() => void>()
  private readonly fetchImpl: typeof globalThis.fetch
  private readonly now: () => number
  private readonly install: (registry: ModelRegistry) => void

  constructor(private readonly deps: ModelRegistryServiceDependencies) {
    // The wrapper looks up the global fetch at each call, so a replacement made after construction
    // takes effect.
    this.fetchImpl = deps.fetch ?? ((input, init) => globalThis.fetch(input, init))
    this.now = deps.now ?? Date.now
    this.install = deps.installRuntimeRegistry ?? setRuntimeRegistry
  }

  getRegistrySync(): ModelRegistry {
    return this.memoryRegistry ?? applyRegistryOverlays(MODELS_DEV_SNAPSHOT)
  }

  getRegistryVersion(): number {
    return this.version
  }

  /** Adds a listener called on every publication; returns its removal. */
  subscribeRegistry(listener: () => void): () => void {
    // The set keeps a function once: subscribed twice, it is called once, and either removal ends
    // it.
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  async getRegistry(): Promise<ModelRegistry> {
    // A registry in memory is returned whatever its age; staleness is judged only when the cache
    // is read.
    if (this.memoryRegistry) return this.memoryRegistry
    const cached = await this.readCache()
    if (cached) {
      // A stale copy is published before the fetch, so synchronous lookups can use it meanwhile,
      // and it then serves as the fallback.
      const published = this.applyRegistry(cached.data)
      if (this.isFresh(cached)) return published
      return this.fetchAndUpdateRegistry(published)
    }
    return this.fetchAndUpdateRegistry(this.getRegistrySync())
  }

  /** Never fails: a failed fetch publishes and returns the fallback. */
  fetchAndUpdateRegistry(fallback: ModelRegistry = this.getRegistrySync()): Promise<ModelRegistry> {
    // A caller that joins a running fetch gets that run's result; its own fallback is not used.
    if (this.inFlight) return this.inFlight
    this.lastNetworkAttempt = this.now()
    // The cleanup runs in a later microtask, after the assignment below, so it cannot clear the
    // field too early. It runs on failure as well, or no later fetch could start.
    const run = this.fetchOnce(fallback).finally(() => {
      this.inFlight = undefined
    })
    this.inFlight = run
    return run
  }

  /** Start-up: publish the cache and, unless it is fresh, refresh in the background. */
  async prefetchModelRegistry(): Promise<void> {
    try {
      const cached = await this.readCache()
      if (cached) this.applyRegistry(cached.data)
      if (cached && this.isFresh(cached)) return
      await this.fetchAndUpdateRegistry(this.memoryRegistry ?? this.getRegistrySync())
    } catch (error) {
      this.deps.logger.warn('[model-registry] Prefetch failed:', error)
    }
  }

  /** A refresh for a model missing from the registry, at most once an hour. */
  requestUnknownModelRegistryRefresh(): Promise<ModelRegistry> | undefined {
    // Checked before the cooldown, which the running fetch has itself started; otherwise callers
    // would get undefined during it.
    if (this.inFlight) return this.inFlight
    // With a cooldown of one hour, an attempt at 12:00 makes a call at 12:59 return undefined, and
    // one at 13:00 fetches.
    if (this.lastNetworkAttempt > 0 && this.now() - this.lastNetworkAttempt < UNKNOWN_MODEL_REFRESH_COOLDOWN_MS) {
      return undefined
    }
    return this.fetchAndUpdateRegistry()
  }

  async forceRefreshRegistry(): Promise<ModelRegistry> {
    // Skips the cooldown. The cached copy is taken at any age, but only as a fallback, and is not
    // published beforehand.
    const fallback = this.memoryRegistry ?? (await this.readCache())?.data ?? applyRegistryOverlays(MODELS_DEV_SNAPSHOT)
    return this.fetchAndUpdateRegistry(fallback)
  }

  getProviderModelsFromRegistry(providerId: string): ProviderModelInfo[] {
    const registry = this.getRegistrySync()
    // An own-property check keeps an id such as "constructor" from finding a member inherited from
    // Object.prototype.
    if (!Object.hasOwn(registry, providerId)) return []
    return Object.values(registry[providerId] ?? {}).map(toProviderModelRow)
  }

  enrichModelsFromRegistry(rows: ProviderModelInfo[], providerId: string): ProviderModelInfo[] {
    // This check uses the service's copy, while the shared function is given no registry and reads
    // the installed one; applyRegistry updates both together.
    if (!Object.hasOwn(this.getRegistrySync(), providerId) || rows.length === 0) return rows
    return rows.map((row) => enrichModelFromRegistry(row, providerId))
  }

  /** Chat models released within the window that are neither curated nor already listed, labelled "new". */
  getDiscoveredModels(
    providerId: string,
    curatedIds: readonly string[],
    existingIds: readonly string[],
    months = DISCOVERY_WINDOW_MONTHS
  ): ProviderModelInfo[] {
    const registry = this.getRegistrySync()
    if (!Object.hasOwn(registry, providerId)) return []
    const cutoff = new Date(this.now())
    cutoff.setMonth(cutoff.getMonth() - months)
    // ISO dates sort as text in time order, so release dates compare as strings. On 15 July 2026
    // with six months the cutoff is 2026-01-15, and a model released that day is still included.
    const cutoffText = cutoff.toISOString().slice(0, 10)
    const known = new Set([...curatedIds, ...existingIds].map((id) => id.toLowerCase()))
    return Object.values(registry[providerId] ?? {})
      .filter(
        (record) =>
          !known.has(record.modelId.toLowerCase()) &&
          record.status !== 'deprecated' &&
          record.type === 'chat' &&
          record.releaseDate !== undefined &&
          record.releaseDate >= cutoffText
      )
      .map((record) => ({ ...toProviderModelRow(record), labels: ['new'] }))
  }

  /** A missing model asks for a background refresh and gives nothing. */
  getModelContextWindowSync(modelId: string): number | undefined {
    if (!modelId) return undefined
    const found = findContextWindow(modelId, extractContextWindows(this.getRegistrySync()))
    if (found === undefined) this.requestRefreshInBackground()
    return found
  }

  getProviderModelContextWindowSync(providerId: string, modelId: string): number | undefined {
    if (!providerId || !modelId) return undefined
    const registry = this.getRegistrySync()
    const record = Object.hasOwn(registry, providerId) ? findModelInRegistry(modelId, registry[providerId]) : undefined
    // A window of 0 counts as unknown, so callers can turn to their own default.
    if (record && record.contextWindow > 0) return record.contextWindow
    this.requestRefreshInBackground()
    return undefined
  }

  private requestRefreshInBackground(): void {
    void this.requestUnknownModelRegistryRefresh()
  }

  /**
   * Memory, installed registry and version change before the listeners run, so a listener that
   * reads back sees the new state.
   */
  private applyRegistry(registry: ModelRegistry): ModelRegistry {
    const published = applyRegistryOverlays(registry)
    this.memoryRegistry = published
    this.install(published)
    this.version += 1
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener()
    return published
  }

  private isFresh(entry: CacheEntry): boolean {
    return this.now() - entry.timestamp < MODEL_REGISTRY_CACHE_TTL_MS
  }

  private async fetchOnce(fallback: ModelRegistry): Promise<ModelRegistry> {
    try {
      const registry = transformCatalogue(await this.requestCatalogue())
      // An error record or a changed layout yields no model; published and cached, it would blank every model's facts.
      if (!Object.values(registry).some((models) => Object.keys(models).length > 0)) {
        throw new Error('Model registry document lists no model')
      }
      // Publishing comes first, so lookups do not wait for the blob store.
      const published = this.applyRegistry(registry)
      await this.writeCache(published)
      return published
    } catch (error) {
      this.deps.logger.warn('[model-registry] Fetch failed, using fallback:', error)
      // Publishing the fallback also fills the memory copy, so later getRegistry calls return it
      // without another fetch.
      return this.applyRegistry(fallback)
    }
  }

  private async requestCatalogue(): Promise<Catalogue> {
    const controller = new AbortController()
    // The abort reason becomes fetch's rejection, so the logged warning names the timeout.
    const timer = setTimeout(
      () => controller.abort(new Error('Model registry request timed out')),
      this.deps.fetchTimeoutMs ?? MODEL_REGISTRY_FETCH_TIMEOUT_MS
    )
    let response: Response
    try {
      response = await this.fetchImpl(this.deps.endpoint ?? MODEL_REGISTRY_ENDPOINT, { signal: controller.signal })
    } finally {
      clearTimeout(timer)
    }
    if (!response.ok) throw new HttpStatusError(response.status)
    const body: unknown = await response.json()
    // Arrays need their own test because typeof reports them as objects. Only the outer shape is
    // checked here.
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('Malformed model registry document')
    return body as Catalogue
  }

  private async readCache(): Promise<CacheEntry | undefined> {
    try {
      const text = await this.deps.blobs.getBlob(MODEL_REGISTRY_CACHE_KEY)
      if (!text) return undefined
      const parsed = JSON.parse(text) as Partial<CacheEntry> | null
      // Only the outer shape is checked; a mismatch counts as no cache and leads to a fetch.
      if (!parsed || typeof parsed.data !== 'object' || parsed.data === null || typeof parsed.timestamp !== 'number') {
        return undefined
      }
      return { data: parsed.data, timestamp: parsed.timestamp }
    } catch {
      return undefined
    }
  }

  private async writeCache(data: ModelRegistry): Promise<void> {
    try {
      await this.deps.blobs.setBlob(MODEL_REGISTRY_CACHE_KEY, JSON.stringify({ data, timestamp: this.now() }))
    } catch {
      // A cache that cannot be written only costs a fetch at the next start.
    }
  }
}

/**
 * Copies the capabilities array, so changing a row's list leaves the registry record alone.
 */
function toProviderModelRow(record: ModelMetadata): ProviderModelInfo {
  return {
    modelId: record.modelId,
    type: record.type,
    nickname: record.name,
    capabilities: [...record.capabilities],
    contextWindow: record.contextWindow,
    maxOutput: record.maxOutput,
  }
}
