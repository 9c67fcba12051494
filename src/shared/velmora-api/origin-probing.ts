import {
  CACHE_KEY,
  CACHE_TTL_MS,
  FALLBACK_PROBE_INTERVAL_MS,
  NETWORK_ERROR_REPROBE_INTERVAL_MS,
  PRIMARY_PROBE_INTERVAL_MS,
  PROBE_RETRY_DELAY_MS,
  PROBE_TIMEOUT_MS,
} from './constants'
import { isOrigin } from './origin-checks'

/** What a probe reads of an answer: a web `Response` has it, and so may a lighter client's answer. */
export type ProbeResponse = Pick<Response, 'ok' | 'status' | 'json'>

export type ProbeFetch = (input: string, init: { method: string; signal: AbortSignal }) => Promise<ProbeResponse>

export interface OriginCacheStorage {
  get(key: string): Promise<unknown> | unknown
  set(key: string, value: unknown): Promise<void> | void
}

export interface OriginCacheRecord {
  origin: string
  extras: string[]
  expireAt: number
}

export interface OriginProbingConfig {
  defaultOrigin: string
  primaryOrigin: string
  pool: readonly string[]
  isExtraOrigin: (origin: string) => boolean
  /** A fixed origin chosen by the build; probing is off when set. */
  overrideOrigin?: string
  probeTimeoutMs?: number
  probeRetryDelayMs?: number
  primaryProbeIntervalMs?: number
  fallbackProbeIntervalMs?: number
  networkErrorReprobeIntervalMs?: number
  cacheKey?: string
  cacheTtlMs?: number
  now?: () => number
}

interface Lifecycle {
  controller: AbortController
}

function memoryStorage(): OriginCacheStorage {
  const map = new Map<string, unknown>()
  return { get: (key) => map.get(key), set: (key, value) => void map.set(key, value) }
}

function parseCacheRecord(value: unknown): OriginCacheRecord | undefined {
  const record: unknown = typeof value === 'string' ? safeJson(value) : value
  if (typeof record !== 'object' || record === null) return undefined
  const { origin, extras, expireAt } = record as Partial<OriginCacheRecord>
  if (!isOrigin(origin) || typeof expireAt !== 'number' || !Array.isArray(extras)) return undefined
  return { origin, extras: extras.filter(isOrigin), expireAt }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve()
    const timer = setTimeout(done, ms)
    function done() {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    signal.addEventListener('abort', done, { once: true })
  })
}

/**
 * Chooses the hosted API origin: starts from the default, asks candidates for the advertised list,
 * switches to the first that answers, caches the choice, and probes again on a timer and after
 * network failures. No probing failure reaches a caller.
 */
export class VelmoraApiOriginProbing {
  private dynamicOrigin: string
  private readonly extraOrigins: string[] = []
  private lifecycle: Lifecycle | undefined
  private inflightProbe: Promise<string | undefined> | undefined
  private lastProbeFinishedAt = 0
  private probeTimer: ReturnType<typeof setTimeout> | undefined
  private probeFetch: ProbeFetch = (input, init) => fetch(input, init)
  private storage: OriginCacheStorage = memoryStorage()
  private readonly now: () => number

  constructor(private readonly config: OriginProbingConfig) {
    this.dynamicOrigin = config.defaultOrigin
    this.now = config.now ?? Date.now
  }

  /** The origin every hosted request uses now. */
  getOrigin(): string {
    return this.config.overrideOrigin ?? this.dynamicOrigin
  }

  setDynamicOrigin(origin: string): void {
    this.dynamicOrigin = origin
  }

  isOverridden(): boolean {
    return this.config.overrideOrigin !== undefined
  }

  /** Every origin this process may treat as the hosted API (for headers and error reports). */
  knownOrigins(): string[] {
    const origins = [...this.config.pool, ...this.extraOrigins, this.dynamicOrigin, this.config.defaultOrigin]
    if (this.config.overrideOrigin) origins.push(this.config.overrideOrigin)
    return [...new Set(origins)]
  }

  get lastFinishedAt(): number {
    return this.lastProbeFinishedAt
  }

  get isProbing(): boolean {
    return this.inflightProbe !== undefined
  }

  start(options: { storage?: OriginCacheStorage; fetch?: ProbeFetch } = {}): () => void {
    if (this.lifecycle || this.isOverridden()) return () => {}
    if (options.storage) this.storage = options.storage
    if (options.fetch) this.probeFetch = options.fetch
    const lifecycle: Lifecycle = { controller: new AbortController() }
    this.lifecycle = lifecycle
    void this.runProbe(lifecycle, true)
    return () => {
      if (this.lifecycle === lifecycle) this.stop()
    }
  }

  stop(): void {
    this.lifecycle?.controller.abort()
    this.lifecycle = undefined
    this.inflightProbe = undefined
    if (this.probeTimer !== undefined) clearTimeout(this.probeTimer)
    this.probeTimer = undefined
  }

  reportNetworkError(): void {
    const lifecycle = this.lifecycle
    if (!lifecycle || this.inflightProbe) return
    const interval = this.config.networkErrorReprobeIntervalMs ?? NETWORK_ERROR_REPROBE_INTERVAL_MS
    if (this.now() - this.lastProbeFinishedAt < interval) return
    this.testApiOrigins()
  }

  /** Starts a further pass of the running lifecycle; nothing once it was stopped. */
  testApiOrigins(): void {
    const lifecycle = this.lifecycle
    if (!lifecycle || lifecycle.controller.signal.aborted || this.inflightProbe) return
    void this.runProbe(lifecycle, false)
  }

  async fetchAdvertisedOrigins(origin: string, signal?: AbortSignal): Promise<string[]> {
    const local = new AbortController()
    const timer = setTimeout(() => local.abort(), this.config.probeTimeoutMs ?? PROBE_TIMEOUT_MS)
    const forward = () => local.abort()
    if (signal?.aborted) local.abort()
    else signal?.addEventListener('abort', forward, { once: true })
    try {
      const response = await this.probeFetch(`${origin}/api/api_origins`, { method: 'GET', signal: local.signal })
      if (!response.ok) throw new Error(`Status Code ${response.status}`)
      const body = (await response.json()) as { data?: { api_origins?: unknown } }
      const list = body?.data?.api_origins
      if (!Array.isArray(list) || !list.every(isOrigin) || !list.some((entry) => this.config.pool.includes(entry))) {
        throw new Error('Invalid api_origins response')
      }
      return list
    } finally {
      clearTimeout(timer)
      signal?.removeEventListener('abort', forward)
    }
  }

  private async checkOrigin(origin: string, signal: AbortSignal): Promise<string[] | undefined> {
    for (let attempt = 0; attempt < 2; attempt++) {
      if (signal.aborted) return undefined
      if (attempt > 0) {
        await wait(this.config.probeRetryDelayMs ?? PROBE_RETRY_DELAY_MS, signal)
        if (signal.aborted) return undefined
      }
      try {
        return await this.fetchAdvertisedOrigins(origin, signal)
      } catch {
        // A failed attempt is retried once, then the candidate is skipped.
      }
    }
    return undefined
  }

  private candidateOrigins(): string[] {
    return [...new Set([...this.config.pool, ...this.extraOrigins])]
  }

  private addExtras(origins: readonly string[]): void {
    for (const origin of origins) {
      if (this.config.isExtraOrigin(origin) && !this.extraOrigins.includes(origin)) this.extraOrigins.push(origin)
    }
  }

  /**
   * The cache record, or nothing when it is missing or malformed. Its origin is put in force without
   * a probe, and every hosted request (with the account's key and tokens) goes there, so it must be
   * one this process would choose itself: a pool member or a learnt origin it may keep.
   */
  private async readCache(): Promise<OriginCacheRecord | undefined> {
    try {
      const record = parseCacheRecord(await this.storage.get(this.config.cacheKey ?? CACHE_KEY))
      if (!record) return undefined
      return this.config.pool.includes(record.origin) || this.config.isExtraOrigin(record.origin) ? record : undefined
    } catch {
      return undefined
    }
  }

  async probe(lifecycle: Lifecycle, applyCachedOrigin: boolean): Promise<string | undefined> {
    const signal = lifecycle.controller.signal
    const cached = await this.readCache()
    if (signal.aborted) return undefined
    if (cached) {
      this.addExtras(cached.extras)
      if (applyCachedOrigin && cached.expireAt > this.now()) this.dynamicOrigin = cached.origin
    }
    for (const candidate of this.candidateOrigins()) {
      const advertised = await this.checkOrigin(candidate, signal)
      if (signal.aborted) return undefined
      if (!advertised) continue
      this.addExtras(advertised)
      this.dynamicOrigin = candidate
      const record: OriginCacheRecord = {
        origin: candidate,
        extras: [...this.extraOrigins],
        expireAt: this.now() + (this.config.cacheTtlMs ?? CACHE_TTL_MS),
      }
      try {
        await this.storage.set(this.config.cacheKey ?? CACHE_KEY, record)
      } catch {
        // The cache only shortens the next start; a failed write changes nothing now.
      }
      return candidate
    }
    if (cached) this.dynamicOrigin = cached.origin
    return undefined
  }

  private runProbe(lifecycle: Lifecycle, applyCachedOrigin: boolean): Promise<string | undefined> {
    const pass = this.probe(lifecycle, applyCachedOrigin).catch(() => undefined)
    this.inflightProbe = pass
    return pass.then((chosen) => {
      if (this.inflightProbe === pass) this.inflightProbe = undefined
      if (this.lifecycle !== lifecycle) return undefined
      this.lastProbeFinishedAt = this.now()
      const delay =
        chosen === this.config.primaryOrigin
          ? (this.config.primaryProbeIntervalMs ?? PRIMARY_PROBE_INTERVAL_MS)
          : (this.config.fallbackProbeIntervalMs ?? FALLBACK_PROBE_INTERVAL_MS)
      // A pass started early (by a network error) replaces the waiting timer rather than adding a
      // second one; otherwise every early pass would leave one more timer chain probing for good.
      if (this.probeTimer !== undefined) clearTimeout(this.probeTimer)
      this.probeTimer = setTimeout(() => this.testApiOrigins(), delay)
      return chosen
    })
  }
}
